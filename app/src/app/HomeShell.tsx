import { startTransition, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alarm, alarmOutline, ellipsisHorizontal, ellipsisHorizontalOutline, home, homeOutline, list, listOutline } from 'ionicons/icons';
import { HistoryScreen } from '../measurements/history/HistoryScreen';
import { HomeDashboard } from '../measurements/dashboard/HomeDashboard';
import { RemindersScreen, useReminderScheduling } from '../reminders/ui';
import { CountBadge } from '../core/ui/CountBadge';
import { NotificationPoller } from '../inbox/ui';
import { HOME_TAB, homeTabIndex } from '../core/run/HomeTabIndex';
import { FirstScreenProvider, afterPaintWhenIdle } from '../core/ui/firstScreen';
import { MenuScreen } from './MenuScreen';
import { plusBadgeCount } from './menuBadges';
import { useMenuBadgeCounts } from './useMenuBadgeCounts';
import './HomeShell.css';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
  content: () => ReactNode;
}

const TABS: readonly Tab[] = [
  { label: 'Accueil', icon: homeOutline, selectedIcon: home, content: () => <HomeDashboard /> },
  { label: 'Historique', icon: listOutline, selectedIcon: list, content: () => <HistoryScreen /> },
  { label: 'Rappels', icon: alarmOutline, selectedIcon: alarm, content: () => <RemindersScreen /> },
  { label: 'Plus', icon: ellipsisHorizontalOutline, selectedIcon: ellipsisHorizontal, content: () => <MenuScreen /> },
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

/** The phone's reminder notifications follow each new reminders list while the shell is shown. */
function ReminderScheduling() {
  useReminderScheduling();
  return null;
}

function PlusBadge() {
  return <CountBadge count={plusBadgeCount(useMenuBadgeCounts())} label="Non lus" />;
}

/**
 * The signed-in patient's main screen: four tabs kept alive side by side, a bottom navigation bar.
 * At first only the selected tab is rendered; the others, the reminders' scheduling and the menu's
 * counts come once the first screen has shown its values, and stay.
 */
export function HomeShell() {
  const selected = useSyncExternalStore(homeTabIndex.subscribe, homeTabIndex.get);
  const firstScreen = useFirstScreen(selected);
  const later = firstScreen.shown;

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
            {later || index === selected ? tab.content() : null}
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
                {index === HOME_TAB.menu && later ? <PlusBadge /> : null}
              </span>
              <span className="home-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
  return (
    <FirstScreenProvider value={firstScreen}>
      {later ? (
        <>
          <ReminderScheduling />
          <NotificationPoller>{null}</NotificationPoller>
        </>
      ) : null}
      {shell}
    </FirstScreenProvider>
  );
}
