/*
 * Checks the two stages a photo passes through: a walk over its markers, then a full decode in a
 * worker thread. Several of the broken files are byte edits of one small good picture; the others
 * are built by hand. The decoder tests mostly share one decoder, so each awaits its decodes and
 * leaves no place taken for the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeJpeg } from '../testing/jpegFixture';
import { ONE_SCAN_PER_COEFFICIENT, progressiveJpeg } from '../testing/progressiveJpeg';
import { readJpegStructure, screenJpeg } from './jpeg';
import { DECODES_AT_ONCE, MAX_WAITING_DECODES, startJpegDecoder } from './jpegDecoder';

const good = makeJpeg(64, 48);
// The markers are intact but the scan stops after a few bytes, so the picture cannot be decoded.
const sos = good.indexOf(Buffer.from([0xff, 0xda]));
/**
 * The length after the SOS marker is big-endian and counts its own two bytes but not the marker: a
 * length of 12 puts the picture data 14 bytes past sos.
 */
const scanStart = sos + 2 + ((good[sos + 2]! << 8) | good[sos + 3]!);
const shortScan = Buffer.concat([good.subarray(0, scanStart + 20), Buffer.from([0xff, 0xd9])]);

describe('screenJpeg', () => {
  it('accepts a real JPEG and reads its size and scans', () => {
    expect(screenJpeg(good)).toEqual({ ok: true, info: { width: 64, height: 48, progressive: false, scans: 1 } });
    expect(screenJpeg(progressiveJpeg({ width: 30, height: 20 }))).toEqual({
      ok: true,
      info: { width: 30, height: 20, progressive: true, scans: 7 },
    });
  });

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const withoutEoi = good.subarray(0, good.length - 2);
  const truncated = good.subarray(0, Math.floor(good.length / 2));
  const onlyMagic = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0'),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0xff,
    0xd9,
  ]);
  const zeroWidth = Buffer.from(good);
  // Marker and length take two bytes each, precision one and height two, so the width sits at
  // offsets 7 and 8. Buffer.from copied the bytes, so good stays intact.
  const sof = zeroWidth.indexOf(Buffer.from([0xff, 0xc0]));
  zeroWidth[sof + 7] = 0;
  zeroWidth[sof + 8] = 0;
  const badLength = Buffer.from(good);
  // Bytes 4 and 5 are the first segment's length; 0xffff claims 65,535 bytes, far more than this
  // small file holds.
  badLength[4] = 0xff;
  badLength[5] = 0xff;

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a PNG', png],
    ['a JPEG without its end marker', withoutEoi],
    ['half a JPEG', truncated],
    ['the magic bytes and markers with no frame or scan', onlyMagic],
    ['a frame of width 0', zeroWidth],
    ['a segment running past the end', badLength],
  ])('refuses %s', (_name, bytes) => {
    expect(readJpegStructure(bytes)).toBeNull();
    expect(screenJpeg(bytes)).toEqual({ ok: false, reason: 'notJpeg' });
  });

  const wide = Buffer.from(good);
  const at = wide.indexOf(Buffer.from([0xff, 0xc0]));
  wide.writeUInt16BE(2049, at + 7);
  it.each([
    ['a frame of 2049 pixels across', wide, 'tooLarge'],
    ['a frame of 2049 pixels down', progressiveJpeg({ width: 8, height: 2049 }), 'tooLarge'],
    // Tens of thousands of scans of a flat picture: 2 MB that would take minutes to decode.
    [
      'a 4896 × 4896 picture of 25,000 scans',
      progressiveJpeg({ width: 4896, height: 4896, scans: Array(25_000).fill({ component: 0, from: 1, to: 63 }) }),
      'tooLarge',
    ],
    [
      'a progressive picture of 190 scans',
      progressiveJpeg({ width: 16, height: 16, scans: ONE_SCAN_PER_COEFFICIENT }),
      'tooManyScans',
    ],
  ])('refuses %s from its markers alone', (_name, bytes, reason) => {
    // Size is tested before the scan count, so the 25,000 scans still give tooLarge; only a
    // picture within 2048 pixels can reach tooManyScans.
    expect(screenJpeg(bytes)).toEqual({ ok: false, reason });
  });
});

describe('the decoder', () => {
  const decoder = startJpegDecoder();
  afterAll(() => decoder.close());
  const sizeOf = (bytes: Buffer) => readJpegStructure(bytes)!;

  it('decodes baseline and progressive pictures whole', async () => {
    const progressive = progressiveJpeg({ width: 40, height: 30, pixel: (x, y) => [x * 6, y * 8, 100] });
    expect(await decoder.decode(good, sizeOf(good))).toBe('ok');
    expect(await decoder.decode(progressive, sizeOf(progressive))).toBe('ok');
  });

  it('refuses well-laid-out markers around a scan that does not decode', async () => {
    expect(readJpegStructure(shortScan)).not.toBeNull();
    expect(await decoder.decode(shortScan, sizeOf(shortScan))).toBe('invalid');
  });

  it('stops a decode past its time or memory limit and refuses it', async () => {
    const photo = makeJpeg(600, 600);
    // No decode, not even a worker's start, fits in a millisecond.
    const hurried = startJpegDecoder({ timeMs: 1, memoryMb: 96 });
    // The worker's heap stays at 32 MB, so it can start; the decoder's own 1 MB count is what
    // trips, as 600 × 600 pixels at three bytes each already take 1,080,000 bytes. The long time
    // limit keeps tooSlow from winning.
    const cramped = startJpegDecoder({ timeMs: 60_000, memoryMb: 1 });
    try {
      expect(await hurried.decode(photo, sizeOf(photo))).toBe('tooSlow');
      expect(await cramped.decode(photo, sizeOf(photo))).toBe('tooBig');
    } finally {
      await Promise.all([hurried.close(), cramped.close()]);
    }
  });

  it('has a few decodes wait their turn and turns the next ones away', async () => {
    const photo = makeJpeg(200, 200);
    // Each call runs up to its first await before the next is made, so places are given in call
    // order: of 12 calls, 2 start, 8 queue and the last 2 get busy at once. The decoder must be
    // idle beforehand for these counts to hold.
    const verdicts = await Promise.all(
      Array.from({ length: DECODES_AT_ONCE + MAX_WAITING_DECODES + 2 }, () => decoder.decode(photo, sizeOf(photo))),
    );
    expect(verdicts.filter((v) => v === 'ok')).toHaveLength(DECODES_AT_ONCE + MAX_WAITING_DECODES);
    expect(verdicts.filter((v) => v === 'busy')).toHaveLength(2);
  });
});
