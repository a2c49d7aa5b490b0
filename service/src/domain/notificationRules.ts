// The messages the service itself writes to a patient's inbox, and when. The classes and their
// thresholds are the contract's: the app badges the same values the same way.

import {
  classifyBloodPressure,
  classifyGlucose,
  classifyHba1c,
  glucoseClassShown,
  type NotificationType,
} from '@kalivo/contract';
import type { MeasurementRecord } from '../db/measurements';
import type { NewNotification } from '../db/notifications';
import type { MeasurementKind } from './measurementBodies';

/** A message of the service's own: its type is one the app knows. */
type InboxMessage = NewNotification & { type: NotificationType };

/**
 * String gives the shortest decimal form with a point: 1.10 is written "1.1" and 7 stays "7", with
 * no rounding and no French decimal comma.
 */
const num = (v: number) => String(v);

/**
 * Classifies the pair and words one message per class, quoting the reading. The switch has no
 * default: under strict null checks, a class added to the contract leaves a path with no return
 * and fails to compile here, instead of passing silently as normal. The same holds for the glucose
 * and HbA1c functions below.
 */
function bloodPressureAlert(s: number, d: number): InboxMessage | null {
  const reading = `${num(s)}/${num(d)} mmHg`;
  switch (classifyBloodPressure(s, d)) {
    case 'Critique':
      return {
        type: 'measurement_critical',
        title: 'Tension artérielle critique',
        body: `Votre tension de ${reading} est à un niveau critique. Reprenez la mesure au calme ; si elle reste aussi élevée, ou en cas de maux de tête, de douleur dans la poitrine ou de troubles de la vue, consultez en urgence.`,
      };
    case 'Hypotension':
      return {
        type: 'hypotension_alert',
        title: 'Tension artérielle basse',
        body: `Votre tension de ${reading} est basse. Asseyez-vous ou allongez-vous, buvez de l'eau et reprenez la mesure ; en cas de malaise, contactez un professionnel de santé.`,
      };
    // This class and "Surveillance" share one type, so only the title and the body tell them
    // apart: "élevée" with advice to see a doctor here, "un peu élevée" there.
    case 'Voir un médecin':
      return {
        type: 'measurement_surveillance',
        title: 'Tension artérielle élevée',
        body: `Votre tension de ${reading} est élevée. Parlez-en à votre médecin.`,
      };
    case 'Surveillance':
      return {
        type: 'measurement_surveillance',
        title: 'Tension artérielle à surveiller',
        body: `Votre tension de ${reading} est un peu élevée. Continuez vos mesures régulières.`,
      };
    case 'Normale':
      return null;
  }
}

/**
 * The value goes into the text as g/L without conversion, so it must arrive in that unit.
 */
function glucoseAlert(v: number, fasting: boolean): InboxMessage | null {
  // This gate comes before the classification: a value whose class is not shown for this fasting
  // state raises nothing, whatever classifyGlucose would answer. The two "à jeun" texts below
  // depend on it, since they do not look at `fasting` themselves.
  if (!glucoseClassShown(v, fasting)) return null;
  const reading = `${num(v)} g/L`;
  switch (classifyGlucose(v)) {
    case 'Hypoglycémie':
      return {
        type: 'hypoglycemia_alert',
        title: 'Hypoglycémie',
        body: `Votre glycémie de ${reading} est trop basse. Prenez du sucre (jus de fruit, morceaux de sucre) et contrôlez de nouveau dans 15 minutes ; si le malaise persiste, contactez un professionnel de santé.`,
      };
    case 'Critique':
      return {
        type: 'measurement_critical',
        title: 'Glycémie critique',
        body: `Votre glycémie de ${reading} est très élevée. Contactez rapidement un professionnel de santé.`,
      };
    case 'Voir un médecin':
      return {
        type: 'measurement_surveillance',
        title: 'Glycémie élevée',
        body: `Votre glycémie à jeun de ${reading} est élevée. Parlez-en à votre médecin.`,
      };
    case 'Surveillance':
      return {
        type: 'measurement_surveillance',
        title: 'Glycémie à surveiller',
        body: `Votre glycémie à jeun de ${reading} est un peu élevée. Continuez vos mesures régulières.`,
      };
    case 'Normale':
      return null;
  }
}

function hba1cAlert(v: number): InboxMessage | null {
  switch (classifyHba1c(v)) {
    case 'Voir un médecin':
      return {
        type: 'measurement_surveillance',
        title: 'HbA1c élevée',
        body: `Votre HbA1c de ${num(v)} % est élevée. Parlez-en à votre médecin.`,
      };
    case 'Surveillance':
      return {
        type: 'measurement_surveillance',
        title: 'HbA1c à surveiller',
        body: `Votre HbA1c de ${num(v)} % est un peu élevée. Continuez votre suivi.`,
      };
    case 'Normale':
      return null;
  }
}

/** The alert a newly stored measurement raises, by its class; none for a normal value. */
export function measurementAlert(kind: MeasurementKind, record: MeasurementRecord): InboxMessage | null {
  // The cast lets the fields be read by name for each kind, but drops the compiler's check on
  // those names. A renamed field would go unnoticed and come out of Number(undefined) as NaN, so
  // keep these names in step with the record.
  const r = record as unknown as Record<string, unknown>;
  switch (kind) {
    case 'bloodPressure':
      return bloodPressureAlert(Number(r.systolicBp), Number(r.diastolicBp));
    case 'glucose':
      // Only a strict true counts as fasting; null, a missing field or 1 is passed on as not
      // fasting.
      return glucoseAlert(Number(r.value), r.fasting === true);
    case 'hba1c':
      return hba1cAlert(Number(r.value));
    // Anthropometry and pregnancy measurements land here and raise no alert.
    default:
      return null;
  }
}

/** After a glucose measurement on a slot with insulin, unless the value is a hypoglycaemia. */
export function insulinReminder(value: number, slotTime: string | null): InboxMessage | null {
  // Uses the same classifier as glucoseAlert, so the prompt to inject is withheld at exactly the
  // values classed as too low. Other classes, "Critique" included, still get the reminder.
  if (classifyGlucose(value) === 'Hypoglycémie') return null;
  // With "08:00" the body reads "sur votre créneau de 08:00 :"; null or an empty string leaves
  // "sur votre créneau :".
  const slot = slotTime ? ` de ${slotTime}` : '';
  return {
    type: 'insulin_reminder',
    title: 'Insuline à faire',
    body: `Vous avez mesuré votre glycémie sur votre créneau${slot} : pensez à faire votre injection d'insuline comme prescrit.`,
  };
}

/**
 * Each label is read after "Votre mesure de ", so it carries no article. The Record type makes a
 * new kind fail to compile until it has a label.
 */
const KIND_LABEL: Record<MeasurementKind, string> = {
  bloodPressure: 'tension artérielle',
  glucose: 'glycémie',
  hba1c: 'HbA1c',
  anthropometry: 'poids et taille',
  pregnancy: 'suivi de grossesse',
};

export function measurementDeleted(kind: MeasurementKind): InboxMessage {
  return {
    type: 'measurement_deleted',
    title: 'Mesure supprimée',
    body: `Votre mesure de ${KIND_LABEL[kind]} a été supprimée. Pensez à renseigner la valeur correcte.`,
  };
}

export function consentRequired(studyTitle: string): InboxMessage {
  return {
    type: 'consent_required',
    title: 'Consentement demandé',
    body: `L'étude « ${studyTitle} » demande votre accord pour utiliser vos données. Ouvrez « Mes consentements » pour décider.`,
  };
}

export type ProfessionalEvent = 'request_received' | 'accepted' | 'rejected' | 'terminated';

/** What a patient reads when a professional acts on a relationship; `name` is the professional's shown name. */
export function relationshipEvent(event: ProfessionalEvent, name: string, reason?: string | null): InboxMessage {
  switch (event) {
    case 'request_received':
      return {
        type: 'relationship_request_received',
        title: 'Nouvelle demande de suivi',
        body: `${name} souhaite suivre votre dossier. Répondez à sa demande dans « Mes professionnels ».`,
      };
    case 'accepted':
      return {
        type: 'relationship_accepted',
        title: 'Demande de suivi acceptée',
        body: `${name} a accepté votre demande et a désormais accès à votre dossier.`,
      };
    case 'rejected':
      return {
        type: 'relationship_rejected',
        title: 'Demande de suivi refusée',
        body: `${name} a refusé votre demande de suivi.`,
      };
    // The only event that uses `reason`. "Déménagement" appends " Motif : Déménagement" after the
    // full stop; null, undefined or an empty string appends nothing.
    case 'terminated':
      return {
        type: 'relationship_terminated',
        title: 'Suivi terminé',
        body: `${name} a mis fin au suivi et n'a plus accès à votre dossier.${reason ? ` Motif : ${reason}` : ''}`,
      };
  }
}
