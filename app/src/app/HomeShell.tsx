import { useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alarm, alarmOutline, ellipsisHorizontal, ellipsisHorizontalOutline, home, homeOutline, list, listOutline } from 'ionicons/icons';
import { HistoryScreen } from '../measurements/history/HistoryScreen';
import { HomeDashboard } from '../measurements/dashboard/HomeDashboard';
import { RemindersScreen, useReminderScheduling } from '../reminders/ui';
import { CountBadge } from '../core/ui/CountBadge';
import { NotificationPoller } from '../inbox/ui';
import { homeTabIndex } from '../core/run/HomeTabIndex';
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

/** The signed-in patient's main screen: four tabs kept alive side by side, a bottom navigation bar. */
export function HomeShell() {
  const selected = useSyncExternalStore(homeTabIndex.subscribe, homeTabIndex.get);
  const plusCount = plusBadgeCount(useMenuBadgeCounts());
  // The phone's reminder notifications follow each new reminders list while the shell is shown.
  useReminderScheduling();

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
            {tab.content()}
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
                {index === 3 ? <CountBadge count={plusCount} label="Non lus" /> : null}
              </span>
              <span className="home-nav-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
  return <NotificationPoller>{shell}</NotificationPoller>;
}
