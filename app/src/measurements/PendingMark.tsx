import './pendingMark.css';

export const PENDING_MARK_TEXT = "En attente d'envoi";

/** Marks a measurement kept on the phone that the service does not have yet. */
export function PendingMark() {
  return <span className="pending-mark">{PENDING_MARK_TEXT}</span>;
}
