/*
 * Runs the shared reader checks on the message reader and writer, starting from one valid message
 * whose fields are each given as JSON source text, and requires a result above 20.
 */
import { describe, expect, it } from 'vitest';
import { checkReader } from '../core/testing/readerProperties';
import { readAppNotification, writeAppNotification } from './AppNotification';

describe('inbox messages from any answer or stored copy', () => {
  it('read faithfully or refused with JsonShapeError; never a crash', () => {
    const shape = { entries: {}, read: readAppNotification, write: writeAppNotification };
    const example = {
      id: '"n-1"',
      type: '"admin_broadcast"',
      title: '"Titre"',
      body: '"<p>Texte</p>"',
      sentAt: '"2026-03-10T08:00:00Z"',
      readAt: 'null',
    };
    expect(checkReader(shape as never, example)).toBeGreaterThan(20);
  });
});
