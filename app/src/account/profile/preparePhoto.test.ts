/*
 * Runs the photo shrinking against a fake codec that records its decodings, resizes, encodings and
 * releases. Each case sets the decoded dimensions and a function giving the encoded size, then
 * compares the exact sequence of attempts. The remaining tests cover the worst case, very thin
 * pictures and the fallbacks to the picked bytes.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../../platform/testing/fakePlatform';
import { MAX_PHOTO_BYTES, PHOTO_SIDES, preparePhoto } from './preparePhoto';

const PICKED = new Uint8Array([1, 2, 3, 4]);
/**
 * One byte over the limit, the smallest size that must be refused.
 */
const BIG = MAX_PHOTO_BYTES + 1;

/** Encodings as "width×height@quality", in order. */
const tried = (codec: FakeImageCodec) => codec.encodings.map((e) => `${e.width}×${e.height}@${e.quality}`);

describe('preparePhoto', () => {
  it('tries the sides 600, 450 and 338', () => {
    // 450 × 0.75 is 337.5, rounded to 338; the next side would be 254, below 300, so the list
    // stops at three.
    expect(PHOTO_SIDES).toEqual([600, 450, 338]);
  });

  it.each([
    {
      name: '4000 × 3000 fitting at once is 600 × 450 at 70',
      decoded: { width: 4000, height: 3000 },
      sizeOf: () => 50_000,
      expected: ['600×450@70'],
    },
    {
      name: '4000 × 3000 tries 60 … 30 before 450',
      decoded: { width: 4000, height: 3000 },
      // Exactly the maximum size at 450 wide and quality 70, which shows the limit is inclusive.
      sizeOf: (w: number, _h: number, q: number) => (w === 450 && q === 70 ? MAX_PHOTO_BYTES : BIG),
      expected: ['600×450@70', '600×450@60', '600×450@50', '600×450@40', '600×450@30', '450×338@70'],
    },
    {
      name: 'a portrait 3000 × 4000 shrinks on its height',
      decoded: { width: 3000, height: 4000 },
      // The last side scales 3000 × 4000 by 338/4000, giving a width of 253.5, rounded to 254.
      sizeOf: (w: number) => (w === 254 ? 90_000 : BIG),
      expected: [
        ...[70, 60, 50, 40, 30].map((q) => `450×600@${q}`),
        ...[70, 60, 50, 40, 30].map((q) => `338×450@${q}`),
        '254×338@70',
      ],
    },
    {
      name: '200 × 200 is never enlarged: each side re-encodes it at its own size',
      decoded: { width: 200, height: 200 },
      // No size fits. The scales 3, 2.25 and 1.69 are all at least 1, so the decoding itself is
      // encoded fifteen times without a resize.
      sizeOf: (_w: number, _h: number, q: number) => (q === 30 ? BIG : BIG + q),
      expected: [0, 1, 2].flatMap(() => [70, 60, 50, 40, 30].map((q) => `200×200@${q}`)),
    },
    {
      name: '500 × 300 is first tried at its own size, then shrunk to 450 × 270',
      decoded: { width: 500, height: 300 },
      // 600/500 is above 1, so the first side keeps the picture as it is; 450/500 is 0.9, hence
      // 450 × 270.
      sizeOf: (w: number, _h: number, q: number) => (w === 450 && q === 50 ? 80_000 : BIG),
      expected: [...[70, 60, 50, 40, 30].map((q) => `500×300@${q}`), '450×270@70', '450×270@60', '450×270@50'],
    },
  ])('$name', async ({ decoded, sizeOf, expected }) => {
    const codec = new FakeImageCodec();
    codec.decoded = decoded;
    codec.sizeOf = sizeOf;
    const result = await preparePhoto(PICKED, codec);
    expect(tried(codec)).toEqual(expected);
    const final = codec.encodings.at(-1)!;
    // The first byte of a fake encoding holds its quality, which ties the returned bytes to the
    // last attempt.
    expect(result[0]).toBe(final.quality);
    // Every resize starts from the first decoding, never from a previous result.
    expect(codec.resizes.every((r) => r.from === 0)).toBe(true);
  });

  it('makes at most fifteen encodings and sends the last (338 at 30) when none fits', async () => {
    const codec = new FakeImageCodec();
    codec.decoded = { width: 4000, height: 3000 };
    codec.sizeOf = (_w, _h, q) => BIG + q;
    const result = await preparePhoto(PICKED, codec);
    // Three sides with five qualities each.
    expect(codec.encodings).toHaveLength(15);
    expect(tried(codec).at(-1)).toBe('338×254@30');
    expect(result.byteLength).toBe(BIG + 30);
    expect(result[0]).toBe(30);
    // Each resized copy and the decoding are given back.
    expect([...codec.released].sort()).toEqual([0, 1, 2, 3]);
  });

  it('keeps one pixel on the short side of a very thin picture', async () => {
    const codec = new FakeImageCodec();
    codec.decoded = { width: 10_000, height: 4 };
    await preparePhoto(PICKED, codec);
    // 4 × 600/10000 is 0.24, which would round to a height of 0 without the minimum of one pixel.
    expect(codec.resizes[0]).toEqual({ from: 0, width: 600, height: 1 });
  });

  it.each([
    ['cannot be decoded', (c: FakeImageCodec) => void (c.decoded = null)],
    ['decodes to nothing', (c: FakeImageCodec) => void (c.decoded = { width: 0, height: 0 })],
    ['cannot be encoded', (c: FakeImageCodec) => void (c.failEncoding = true)],
  ])('sends the picked bytes unchanged when the photo %s', async (_name, arrange) => {
    const codec = new FakeImageCodec();
    arrange(codec);
    // Compares identity, not content: the very array that was picked must come back.
    expect(await preparePhoto(PICKED, codec)).toBe(PICKED);
  });
});
