/*
 * Draws a form's status as a coloured label; statusChip picks its text and colours.
 */
import { statusChip } from './consentForms';

export function StatusChip({ status }: { status: string }) {
  const chip = statusChip(status);
  return (
    <span className="research-chip" style={{ color: chip.color, background: chip.background }}>
      {chip.label}
    </span>
  );
}
