/*
 * Checks the French activity texts on both sides of each unit change, against a fixed UTC clock so
 * that no result depends on when the suite runs. The table holds elapsed times, which ago turns
 * into moments; the last test checks which of two dates the session text starts from.
 */
import { describe, expect, it } from 'vitest';
import { relativeActivityText, sessionActivityText } from './relativeActivity';

const NOW = new Date(Date.UTC(2025, 1, 3, 12, 0, 0));
/**
 * A negative ms gives a moment after NOW: the 'future' row's -5 * M yields 12:05.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('relativeActivityText', () => {
  it.each([
    ['now', 0, "dernière activité à l'instant"],
    ['59 s', 59 * S, "dernière activité à l'instant"],
    ['1 min', M, 'dernière activité il y a 1 min'],
    ['59 min 59 s', 59 * M + 59 * S, 'dernière activité il y a 59 min'],
    ['1 h', H, 'dernière activité il y a 1 h'],
    ['23 h 59', 23 * H + 59 * M, 'dernière activité il y a 23 h'],
    ['24 h', 24 * H, 'dernière activité il y a 1 j'],
    ['25 h', 25 * H, 'dernière activité il y a 1 j'],
    ['49 h', 49 * H, 'dernière activité il y a 2 j'],
    ['future', -5 * M, "dernière activité à l'instant"],
  ])('%s', (_name, elapsed, text) => {
    expect(relativeActivityText(ago(elapsed), NOW)).toBe(text);
  });

  it('uses createdAt when lastSeenAt is absent', () => {
    expect(sessionActivityText(null, ago(3 * H), NOW)).toBe('dernière activité il y a 3 h');
    expect(sessionActivityText(ago(2 * M), ago(3 * H), NOW)).toBe('dernière activité il y a 2 min');
  });
});
