import { formatDate, isSameLocalDay } from '../../core/time';
import { classifyBloodPressure, dashboardBmiClassStyle, glucoseBadge } from '../classifiers';
import type { DashboardMetrics } from '../DashboardMetrics';
import { formatReceivedNumber, numberValue } from '../formatReceivedNumber';
import type { HealthRating } from '../HealthRating';
import { footSwellingLabel, formatGestationalAge, gestationalAgeDays } from '../pregnancy';
import type { PregnancyFollowUp } from '../records';
import type { RecentHistoryEntry } from '../RecentHistory';

// What the dashboard shows, as plain values: the four cards, the recent tiles, the pregnancy card.

export interface MetricCardModel {
  readonly label: string;
  /** "—" when the reading is missing. */
  readonly valueText: string;
  readonly unit: string | null;
  readonly badge: HealthRating | null;
  /** Set when the value is a measurement kept on the phone that the service does not have yet. */
  readonly pending?: true;
}

const MISSING = '—';

function missing(label: string): MetricCardModel {
  return { label, valueText: MISSING, unit: null, badge: null };
}

/** The four cards in their order; a pregnant patient gets no body-mass-index badge. */
export function metricCards(metrics: DashboardMetrics, pregnant: boolean): MetricCardModel[] {
  const bp = metrics.bloodPressure;
  const bpRating = bp ? classifyBloodPressure(numberValue(bp.systolicBp), numberValue(bp.diastolicBp)) : null;
  const glucose = metrics.glucose;
  const anthropometry = metrics.anthropometry;
  return [
    bp
      ? {
          label: 'Pression artérielle',
          valueText: `${formatReceivedNumber(bp.systolicBp)}/${formatReceivedNumber(bp.diastolicBp)}`,
          unit: 'mmHg',
          badge: bpRating,
        }
      : missing('Pression artérielle'),
    bp
      ? {
          label: 'PAM calculée',
          valueText: formatReceivedNumber(bp.meanArterialPressure),
          unit: 'mmHg',
          badge: bpRating,
        }
      : missing('PAM calculée'),
    glucose
      ? {
          label: 'Glycémie',
          valueText: formatReceivedNumber(glucose.value),
          unit: 'g/L',
          badge: glucoseBadge(numberValue(glucose.value), glucose.fasting),
        }
      : missing('Glycémie'),
    anthropometry
      ? {
          label: 'IMC',
          valueText: formatReceivedNumber(anthropometry.bmi),
          unit: 'kg/m²',
          badge: pregnant ? null : dashboardBmiClassStyle(anthropometry.bmiClass),
        }
      : missing('IMC'),
  ];
}

/** Which kinds' latest values are queued readings, as `latestWithPending` tells. */
export interface PendingLatest {
  readonly bloodPressure: boolean;
  readonly glucose: boolean;
  readonly anthropometry: boolean;
}

/** Marks the cards whose value is a queued reading (both pressure cards come from the same reading). */
export function markPendingCards(cards: readonly MetricCardModel[], pending: PendingLatest): MetricCardModel[] {
  const queued: Readonly<Record<string, boolean>> = {
    'Pression artérielle': pending.bloodPressure,
    'PAM calculée': pending.bloodPressure,
    Glycémie: pending.glucose,
    IMC: pending.anthropometry,
  };
  return cards.map((card) => (queued[card.label] ? { ...card, pending: true } : card));
}

export const RECENT_TILE_COUNT = 3;

/** The day line of a recent tile: "Aujourd'hui" or the date (never "Hier"), then " · " and the subtitle. */
export function recentTileDayText(entry: RecentHistoryEntry, now: Date): string {
  const day = isSameLocalDay(entry.date, now) ? "Aujourd'hui" : formatDate(entry.date);
  return entry.subtitle ? `${day} · ${entry.subtitle}` : day;
}

export interface PregnancyCardModel {
  readonly title: string;
  readonly line: string;
}

// The abbreviation is spelled out where the patient first meets it.
export const PREGNANCY_DEFAULT_CARD: PregnancyCardModel = Object.freeze({
  title: 'Suivi de grossesse',
  line: 'Renseignez maintenant vos informations de grossesse : date des dernières règles (DDR), puis œdèmes',
});

/**
 * With a record, the age computed on the phone from the last-period date and today (never the
 * record's own age), and the oedema answer of that follow-up once there is one.
 */
export function pregnancyCard(record: PregnancyFollowUp | null | undefined, now: Date): PregnancyCardModel {
  if (!record) return PREGNANCY_DEFAULT_CARD;
  const answer = record.footSwelling !== null ? (footSwellingLabel(record.footSwelling) ?? null) : null;
  return {
    title: `Suivi de grossesse — ${formatGestationalAge(gestationalAgeDays(record.lastMenstrualPeriodDate, now))}`,
    line: answer ? `Œdèmes aux pieds au dernier suivi : ${answer}` : 'Mettez à jour le suivi des œdèmes',
  };
}
