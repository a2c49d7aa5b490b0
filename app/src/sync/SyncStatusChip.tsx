/*
 * Renders the sync state as a pill whose text, colours and tappability come from syncChip, given
 * the phone's pending count and the dashboard state. A tappable chip becomes a button that opens
 * an alert about the count; otherwise it is a plain status element.
 */
import { useAlert } from '../core/ui/useFeedback';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../core/run/ServicesContext';
import { pendingCountHolder } from './pendingCount';
import { SYNC_DIALOG_BUTTON, SYNC_DIALOG_TITLE, pendingDialogText, syncChip, type DashboardState } from './syncStatus';
import './SyncStatusChip.css';

/** The pending count of the phone, 0 until one has been computed. */
export function usePendingCount(phone: string | undefined): number {
  const services = useServices();
  // The data is undefined while the first load runs or after it failed, so an unknown count is
  // shown as nothing pending.
  return useQuery(pendingCountHolder(services, phone)).data ?? 0;
}

/** The sync status pill of the dashboard header; a pending count opens an explanation. */
export function SyncStatusChip({ phone, dashboard }: { phone: string | undefined; dashboard: DashboardState }) {
  const count = usePendingCount(phone);
  const chip = syncChip(count, dashboard);
  const [present] = useAlert();
  const style = { color: chip.color, background: chip.background };
  const content = (
    <>
      <span className="sync-chip-dot" aria-hidden="true" />
      <span>{chip.text}</span>
    </>
  );
  // Without an explanation to open, a span avoids offering keyboard and screen reader users a
  // button that does nothing.
  if (!chip.tappable) {
    return (
      <span className="sync-chip" style={style} role="status">
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="sync-chip"
      style={style}
      onClick={() =>
        void present({
          header: SYNC_DIALOG_TITLE,
          message: pendingDialogText(count),
          buttons: [{ text: SYNC_DIALOG_BUTTON, role: 'cancel' }],
          cssClass: 'sync-dialog',
        })
      }
    >
      {content}
    </button>
  );
}
