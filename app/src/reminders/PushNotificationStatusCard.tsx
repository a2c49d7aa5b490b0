/*
 * Shows whether reminders can ring and offers a button to the notification settings. On mount the
 * card asks the scheduler two questions, keeps the answers in state, and lets pushStatusView turn
 * them into the subtitle and warning style. The button runs the settings requests and then the
 * same check again, so the card reflects what changed. While a check runs, a spinner takes the
 * button's place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { IonCard, IonCardContent } from '../core/ui/lazyIonicShell';
import { notificationsOutline, settingsOutline } from 'ionicons/icons';
import { useServices } from '../core/run/ServicesContext';
import type { PhoneAnswer } from '../platform/types';
import { pushStatusView } from './pushStatus';
import { reminderScheduler } from './schedulingTrigger';
import './reminders.css';

/**
 * A failed query counts as null, the same as no answer, so one rejection cannot leave the card
 * stuck on its spinner.
 */
const orNoAnswer = (query: () => Promise<PhoneAnswer>) => query().catch(() => null);

/** "Notifications push": whether reminders can ring, with a shortcut to the phone's settings. */
export function PushNotificationStatusCard() {
  const services = useServices();
  const scheduler = reminderScheduler(services);
  const [checking, setChecking] = useState(true);
  const [enabled, setEnabled] = useState<PhoneAnswer>(null);
  const [exact, setExact] = useState<PhoneAnswer>(null);
  const mounted = useRef(true);

  const check = useCallback(async () => {
    setChecking(true);
    const isEnabled = await orNoAnswer(() => scheduler.notificationsEnabled());
    const isExact = await orNoAnswer(() => scheduler.canScheduleExact());
    // The card may have been removed while the two queries ran; its state is then left alone.
    if (!mounted.current) return;
    setEnabled(isEnabled);
    setExact(isExact);
    setChecking(false);
  }, [scheduler]);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the ref outlives a rerun of the
    // effect; otherwise later checks would drop their answers and the spinner would stay.
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  // Each request swallows its own failure, so a refused settings page still leads to the alarm
  // request, and the final check runs in either case.
  const openSettings = async () => {
    await scheduler.openNotificationSettings().catch(() => false);
    await scheduler.requestExactAlarms().catch(() => undefined);
    await check();
  };

  const view = pushStatusView(checking, enabled, exact);
  return (
    <IonCard
      className={`settings-card push-status${view.warning ? ' push-status-warning' : ''}`}
      data-testid="push-status"
    >
      <IonCardContent>
        <div className="push-status-row">
          <div className="push-status-main">
            <IonIcon className="push-status-icon" icon={notificationsOutline} aria-hidden="true" />
            <div className="push-status-text">
              <p className="push-status-title">Notifications push</p>
              <p className="push-status-subtitle">{view.subtitle}</p>
            </div>
          </div>
          {checking ? (
            <IonSpinner name="crescent" className="push-status-spinner" aria-label="Vérification en cours" />
          ) : (
            <IonButton
              fill="clear"
              className="push-status-button"
              aria-label="Ouvrir les réglages de notification"
              title="Ouvrir les réglages de notification"
              onClick={() => void openSettings()}
            >
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      </IonCardContent>
    </IonCard>
  );
}
