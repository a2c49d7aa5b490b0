import { isLosslessNumber, type JsonValue } from '../core/api/json';
import { classifyBloodPressure, classifyGlucose, glucoseClassShown } from '@kalivo/contract';
import { formatReceivedNumber } from './formatReceivedNumber';
import { MEASUREMENT_KIND_INFO } from './MeasurementKind';

// What a critical or hypoglycaemic reading calls for, worked out on the phone: saved offline, it
// raises no message from the service until it is sent, and the patient must not wait for that.

export interface Advice {
  readonly title: string;
  readonly text: string;
}

const text = (value: JsonValue | undefined) => (isLosslessNumber(value) ? formatReceivedNumber(value) : null);

/** The advice for a queued measurement of this type and payload, or null when its class calls for none. */
export function adviceForQueued(queuedType: string, payload: Readonly<Record<string, JsonValue>>): Advice | null {
  if (queuedType === MEASUREMENT_KIND_INFO.bloodPressure.queuedType) {
    const s = text(payload['systolicBp']);
    const d = text(payload['diastolicBp']);
    if (s === null || d === null || classifyBloodPressure(Number(s), Number(d)) !== 'Critique') return null;
    return {
      title: 'Tension artérielle critique',
      text: `Votre tension de ${s}/${d} mmHg est à un niveau critique. Reprenez la mesure au calme ; si elle reste aussi élevée, ou en cas de maux de tête, de douleur dans la poitrine ou de troubles de la vue, consultez en urgence.`,
    };
  }
  if (queuedType === MEASUREMENT_KIND_INFO.glucose.queuedType) {
    const v = text(payload['value']);
    if (v === null) return null;
    const value = Number(v);
    const shown = glucoseClassShown(value, payload['fasting'] === true);
    const rating = shown ? classifyGlucose(value) : null;
    if (rating === 'Hypoglycémie') {
      return {
        title: 'Hypoglycémie',
        text: `Votre glycémie de ${v} g/L est trop basse. Prenez du sucre (jus de fruit, morceaux de sucre) et contrôlez de nouveau dans 15 minutes ; si le malaise persiste, contactez un professionnel de santé.`,
      };
    }
    if (rating === 'Critique') {
      return {
        title: 'Glycémie critique',
        text: `Votre glycémie de ${v} g/L est très élevée. Contactez rapidement un professionnel de santé.`,
      };
    }
  }
  return null;
}

/** The number to dial from the operator's emergency numbers text ("118 (sapeurs-pompiers) ou 117 (police)"): the first one. */
export function emergencyCallNumber(emergencyNumbers: string): string | null {
  const match = /\+?\d[\d ]*\d|\d/.exec(emergencyNumbers);
  return match ? match[0].replace(/ /g, '') : null;
}
