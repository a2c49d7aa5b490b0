/*
 * Property tests that feed generated variants of participation and consent-form JSON to their
 * readers. An input passes when the result agrees with its source or when the reader refuses it
 * with JsonShapeError. Consent forms need more than a key-by-key comparison, because the title,
 * study code and researcher details come out of nested snapshots, so the expected values are
 * computed here from the source. A last property varies the insides of those snapshots.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonShapeError, isJsonObject, parseJson, type JsonObject } from '../core/api/json';
import {
  checkReader,
  expectFaithful,
  objectTextWith,
  plausibleValue,
  type Derived,
} from '../core/testing/readerProperties';
import { DEFAULT_STUDY_TITLE, readConsentForm, writeConsentForm } from './consentForms';
import { readResearchParticipation, writeResearchParticipation } from './researchParticipation';

const snapshot = (source: JsonObject, key: string): JsonObject => {
  const value = source[key];
  return isJsonObject(value) ? value : {};
};
/**
 * Missing and non-text values both become null, so ?? moves on to the next candidate; an empty
 * text stays as it is and stops the search.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

describe('research answers from any answer or stored copy', () => {
  it('participation: read faithfully or refused with JsonShapeError; never a crash', () => {
    const shape = { entries: {}, read: readResearchParticipation, write: writeResearchParticipation };
    expect(checkReader(shape as never, { optedIn: 'true', researchId: '"RCH-0001"' })).toBeGreaterThan(20);
  });

  it('consent forms: read faithfully, their snapshots at the top, or refused with JsonShapeError', () => {
    const shape = { entries: {}, read: readConsentForm, write: writeConsentForm };
    const derived: Derived = {
      // The title shown: the public title, else the older title, else the default one.
      title: (source) => {
        // The example below gives "Étude tension"; with public_title null it gives "Hypertension
        // 2026", and with a null snapshot the default title.
        const study = snapshot(source, 'studySnapshot');
        return textOrNull(study.public_title) ?? textOrNull(study.title) ?? DEFAULT_STUDY_TITLE;
      },
      studyCode: (source) => textOrNull(snapshot(source, 'studySnapshot').study_code),
      researcherName: (source) => textOrNull(snapshot(source, 'researcherSnapshot').name),
      researcherInstitution: (source) => textOrNull(snapshot(source, 'researcherSnapshot').institution),
    };
    const example = {
      id: '"cf-1"',
      studyId: '"st-1"',
      status: '"presented"',
      formVersion: '"v2"',
      formHash: '"abc123"',
      formText: '"Texte du formulaire."',
      studySnapshot: '{"public_title":"Étude tension","title":"Hypertension 2026","study_code":"HTA-26"}',
      researcherSnapshot: '{"name":"Dr Agbo","institution":"CHU"}',
      consentDecisionAt: '"2026-03-11T09:00:00.000Z"',
      profileSnapshot: '{"full_name":"Awa Dossou","age_at_consent":34}',
    };
    expect(checkReader(shape as never, example, 400, derived)).toBeGreaterThan(20);

    // The snapshots themselves varied: titles missing, null, of another type; unknown members.
    let read = 0;
    const snapshots = fc.record({
      study: fc.oneof(objectTextWith(['public_title', 'title', 'study_code'], plausibleValue), fc.constant('null')),
      researcher: fc.oneof(objectTextWith(['name', 'institution'], plausibleValue), fc.constant('null')),
    });
    fc.assert(
      fc.property(snapshots, ({ study, researcher }) => {
        // The members are already JSON texts, so they are joined by hand; JSON.stringify over the
        // whole object would quote them again and turn each snapshot into a string.
        const text = `{${Object.entries({ ...example, studySnapshot: study, researcherSnapshot: researcher })
          .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
          .join(',')}}`;
        // Parsed outside the try, so a text that does not parse fails the property instead of
        // passing as a refusal.
        const value = parseJson(text);
        let form: object;
        try {
          form = readConsentForm(value);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonShapeError);
          return;
        }
        read++;
        expectFaithful(shape as never, value, form, derived);
      }),
      { numRuns: 300 },
    );
    // Refusals satisfy the property too, so this bound makes sure that more than 50 runs got past
    // the reader.
    expect(read).toBeGreaterThan(50);
  });
});
