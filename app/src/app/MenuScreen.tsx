/*
 * Lists the secondary screens behind the last home tab. The rows are rebuilt on each render from
 * the current badge counts, so a changed count reaches its row without any state kept here. A tap
 * builds the row's screen and pushes it on the navigator.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '../core/ui/baseIonic';
import { IonHeader, IonToolbar } from '../core/ui/headerIonic';
import { IonItem, IonLabel, IonList } from '../core/ui/listIonic';
import { ScreenTitle } from '../core/ui/ScreenTitle';
import { notificationsOutline, peopleOutline, personCircleOutline, settingsOutline } from 'ionicons/icons';
import { ProfileScreen } from '../account/ui';
import { CountBadge } from '../core/ui/CountBadge';
import { useNavigator } from '../core/ui/Navigator';
import { MyProfessionalsScreen } from '../care-team/ui';
import { NotificationInboxScreen } from '../inbox/ui';
import { SettingsScreen } from './SettingsScreen';
import { useMenuBadgeCounts } from './useMenuBadgeCounts';

/** The "Plus" tab: one row per secondary screen. */
export function MenuScreen() {
  const navigator = useNavigator();
  const counts = useMenuBadgeCounts();
  // A count of 0 means no badge, which is why rows without a counter carry a constant 0; the end
  // slot appears from 1 up. The label is also the React key and the badge's label, so two rows
  // must not share one.
  const rows: { label: string; icon: string; count: number; open: () => ReactNode }[] = [
    {
      label: 'Notifications',
      icon: notificationsOutline,
      count: counts.unreadNotifications,
      // A function rather than an element: the screen is created at the tap, and rebuilding the
      // rows on a render creates none.
      open: () => <NotificationInboxScreen />,
    },
    {
      label: 'Mes professionnels',
      icon: peopleOutline,
      count: counts.pendingInvitations,
      open: () => <MyProfessionalsScreen />,
    },
    { label: 'Mon profil', icon: personCircleOutline, count: 0, open: () => <ProfileScreen /> },
    { label: 'Paramètres', icon: settingsOutline, count: 0, open: () => <SettingsScreen /> },
  ];
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle text="Menu" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="menu-list">
          {rows.map((row) => (
            <IonItem key={row.label} button detail onClick={() => navigator.push(row.open())}>
              <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
              <IonLabel>{row.label}</IonLabel>
              {/* No empty end slot: its margins would take width from the label at large text. */}
              {row.count >= 1 ? (
                <span slot="end">
                  <CountBadge count={row.count} label={row.label} />
                </span>
              ) : null}
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
