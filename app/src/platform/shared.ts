/*
 * Supplies the clock, log and random source from plain web globals, without a plugin.
 */
import type { Clock, DebugLog, RandomSource } from './types';

export const systemClock = {
  now: () => new Date(),
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
} satisfies Clock;

export const consoleLog = {
  log: (line: string) => console.warn(line),
} satisfies DebugLog;

function uuidFromBytes(bytes: Uint8Array): string {
  // Marks UUID version 4 in place: the low four bits stay, so 0xff becomes 0x4f and the third
  // group starts with 4.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // Sets the variant bits: 0xff becomes 0xbf, so the fourth group starts with 8, 9, a or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const secureRandom = {
  // randomUUID needs a secure context; getRandomValues works everywhere and is the same source.
  uuid: () => uuidFromBytes(globalThis.crypto.getRandomValues(new Uint8Array(16))),
} satisfies RandomSource;
