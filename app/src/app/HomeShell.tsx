import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { IonContent, IonIcon } from '../core/ui/baseIonic';
import { IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { ScreenTitle } from '../core/ui/ScreenTitle';
import { fitWordsRef } from '../core/ui/fitWords';
import {
  alarm,
  alarmOutline,
  ellipsisHorizontal,
  ellipsisHorizontalOutline,
  home,
  homeOutline,
  list,
  listOutline,
} from 'ionicons/icons';
import { HomeDashboard } from '../measurements/dashboard/HomeDashboard';
import { LoadingPage } from '../core/ui/LoadingPage';
import { LoadFailure } from '../core/ui/lazyScreen';
import { HOME_TAB, homeTabIndex } from '../core/run/HomeTabIndex';
import { FirstScreenProvider, afterPaintWhenIdle } from '../core/ui/firstScreen';
import './HomeShell.css';

const loadLater = () => import('./homeLater');
type LaterPart = Awaited<ReturnType<typeof loadLater>>;

interface Tab {
  label: string;
  /** The title the tab's own screen shows. */
  title: string;
  icon: string;
  selectedIcon: string;
  /** The dashboard is in the shell's own chunk; the others come with the later part (nothing until it is in). */
  content: (later: LaterPart | undefined) => ReactNode;
}

const TABS: readonly Tab[] = [
  { label: 'Accueil', title: 'Accueil', icon: homeOutline, selectedIcon: home, content: () => <HomeDashboard /> },
  {
    label: 'Historique',
    title: 'Historique',
    icon: listOutline,
    selectedIcon: list,
    content: (later) => later && <later.HistoryScreen />,
  },
  {
    label: 'Rappels',
    title: 'Rappels',
    icon: alarmOutline,
    selectedIcon: alarm,
    content: (later) => later && <later.RemindersScreen />,
  },
  {
    label: 'Plus',
    title: 'Menu',
    icon: ellipsisHorizontalOutline,
    selectedIcon: ellipsisHorizontal,
    content: (later) => later && <later.MenuScreen />,
  },
];

// However long the latest values take, what waits for them starts after this.
const LONGEST_WAIT_MS = 3000;

/**
 * Whether the first screen has shown its values: said by the dashboard, then left until that frame
 * is painted and the main thread is free; also true once another tab is selected or after the
 * longest wait. Being told causes no render of the shell; only the start does.
 */
function useFirstScreen(selected: number) {
  const [shown, setShown] = useState(false);
  const waiting = useRef<(() => void) | null>(null);
  const show = useCallback(() => startTransition(() => setShown(true)), []);
  const markShown = useCallback(() => {
    if (waiting.current === null) waiting.current = afterPaintWhenIdle(show);
  }, [show]);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(show, LONGEST_WAIT_MS);
    return () => {
      clearTimeout(timer);
      waiting.current?.();
      waiting.current = null;
    };
  }, [shown, show]);
  const started = shown || selected !== HOME_TAB.dashboard;
  useEffect(() => {
    if (started) setShown(true);
  }, [started]);
  return useMemo(() => ({ shown: started, markShown }), [started, markShown]);
}

/**
 * The later part's code once started, rendered from without suspending (a suspended lazy part would
 * be held back after its fallback). A failed load is said in the selected tab, with "Réessayer", and
 * tried again at the next tab change too.
 */
function useLaterPart(started: boolean, selected: number) {
  const [later, setLater] = useState<LaterPart>();
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!started || later !== undefined) return;
    let live = true;
    setFailed(false);
    loadLater().then(
      (part) => live && startTransition(() => setLater(part)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [started, later, selected, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { later, failed, retry };
}

function LaterLoadFailure({ title, retry }: { title: string; retry: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle text={title} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadFailure retry={retry} />
      </IonContent>
    </>
  );
}

/**
 * The signed-in patient's main screen: four tabs kept alive side by side, a bottom navigation bar.
 * At first only the selected tab is rendered; the others, the reminders' scheduling, the inbox's
 * poll and the menu's counts come once the first screen has shown its values, and stay.
 */
export function HomeShell() {
  const selected = useSyncExternalStore(homeTabIndex.subscribe, homeTabIndex.get);
  const firstScreen = useFirstScreen(selected);
  const { later, failed, retry } = useLaterPart(firstScreen.shown, selected);

  // Until the first screen has shown its values only the selected tab is rendered; a tab selected
  // before its code is in shows the spinner.
  const panel = (index: number) => {
    if (index !== selected && !firstScreen.shown) return null;
    const content = TABS[index]!.content(later);
    if (content !== undefined || index !== selected) return content;
    return failed ? <LaterLoadFailure title={TABS[index]!.title} retry={retry} /> : <LoadingPage />;
  };

  const shell = (
    <div className="ion-page home-shell">
      <div className="home-tabs">
        {TABS.map((tab, index) => (
          <div
            key={tab.label}
            id={`home-tab-${index}`}
            role="tabpanel"
            aria-label={tab.label}
            className={`ion-page home-tab${index === selected ? '' : ' home-tab-hidden'}`}
            inert={index === selected ? undefined : true}
          >
            {panel(index)}
          </div>
        ))}
      </div>
      <nav className="home-nav" role="tablist" aria-label="Navigation principale">
        {TABS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={`home-tab-${index}`}
              className={`home-nav-item${isSelected ? ' home-nav-selected' : ''}`}
              onClick={() => homeTabIndex.set(index)}
            >
              <span className="home-nav-icon">
                <IonIcon icon={isSelected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                {index === HOME_TAB.menu && later !== undefined ? <later.PlusBadge /> : null}
              </span>
              <span className="home-nav-label" ref={fitWordsRef}>
                {tab.label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
  return (
    <FirstScreenProvider value={firstScreen}>
      {later !== undefined ? <later.ShellWork /> : null}
      {shell}
    </FirstScreenProvider>
  );
}
