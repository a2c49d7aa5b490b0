/*
 * Runs the profile and photo readers and writers through `checkReader`, each with one example
 * answer, and expects a result above 20. The photo has two formats, so its case joins them into
 * one reader and one writer.
 */
import { describe, expect, it } from 'vitest';
import { checkReader } from '../../core/testing/readerProperties';
import {
  readPatientProfile,
  readPhotoAnswer,
  readPhotoCache,
  writePatientProfile,
  writePhotoCache,
} from './profileResources';

describe('the profile and its photo from any answer or stored copy', () => {
  it('profile: read faithfully or refused with JsonShapeError; never a crash', () => {
    const shape = { entries: {}, read: readPatientProfile, write: writePatientProfile };
    // Each value is JSON text, hence the inner quotes around strings and the bare 33.
    const example = {
      kalivoId: '"KV-PAT-0001"',
      firstName: '"Awa"',
      lastName: '"Dossou"',
      dateOfBirth: '"1992-07-04"',
      sex: '"feminin"',
      pregnancyStatus: '"non"',
      age: '33',
    };
    expect(checkReader(shape as never, example)).toBeGreaterThan(20);
  });

  it('photo answer: its address or none, the same once stored and read back; never a crash', () => {
    // The stored copy is {"url": …}: written and read back on the way, so a round trip covers it too.
    const shape = {
      entries: {},
      // The reader returns a bare text or null; it is wrapped again to match the example's
      // `photoUrl` key.
      read: (value: unknown) => ({ photoUrl: readPhotoAnswer(value) }),
      write: ({ photoUrl }: { photoUrl: string | null }) => ({ photoUrl: readPhotoCache(writePhotoCache(photoUrl)) }),
    };
    expect(checkReader(shape as never, { photoUrl: '"/api/v1/media/photos/abc.jpg"' })).toBeGreaterThan(20);
  });
});
