import type { HealthRating } from '../HealthRating';
import { PendingMark } from '../PendingMark';

/** A health-class badge: label in the class colour on its background. */
export function RatingBadge({ rating }: { rating: HealthRating }) {
  return (
    <span className="rating-badge" style={{ color: rating.color, background: rating.background }}>
      {rating.label}
    </span>
  );
}

/** One latest value: label in capitals, the value in large type with its unit, then the badge. Not tappable. */
export function MetricCard({
  label,
  valueText,
  unit,
  badge,
  pending,
}: {
  label: string;
  valueText: string;
  unit: string | null;
  badge: HealthRating | null;
  pending?: boolean;
}) {
  return (
    <div className="metric-card" role="group" aria-label={label}>
      <div className="metric-card-label">{label.toLocaleUpperCase('fr-FR')}</div>
      <div className="metric-card-value">
        <span className="metric-card-number">{valueText}</span>
        {unit !== null && <span className="metric-card-unit">{unit}</span>}
      </div>
      {badge !== null && <RatingBadge rating={badge} />}
      {pending && <PendingMark />}
    </div>
  );
}
