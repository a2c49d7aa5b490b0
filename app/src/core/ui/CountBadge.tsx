import { countBadgeText } from './countBadgeText';
import './CountBadge.css';

/** Red count badge: none below 1, the number up to 9, "9+" from 10. */
export function CountBadge({ count, label }: { count: number; label?: string }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <span className="count-badge" aria-label={label ? `${label} : ${text}` : undefined}>
      {text}
    </span>
  );
}
