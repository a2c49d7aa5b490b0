import { describe, expect, it } from 'vitest';
import { makeJpeg } from '../testing/jpegFixture';
import { checkJpeg, readJpegStructure } from './jpeg';

describe('checkJpeg', () => {
  const good = makeJpeg(64, 48);

  it('accepts a real JPEG and reads its size', () => {
    expect(checkJpeg(good)).toEqual({ width: 64, height: 48 });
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
  const sof = zeroWidth.indexOf(Buffer.from([0xff, 0xc0]));
  zeroWidth[sof + 7] = 0;
  zeroWidth[sof + 8] = 0;
  const badLength = Buffer.from(good);
  badLength[4] = 0xff;
  badLength[5] = 0xff;
  // The markers are intact but the scan stops after a few bytes, so the picture cannot be decoded.
  const sos = good.indexOf(Buffer.from([0xff, 0xda]));
  const scanStart = sos + 2 + ((good[sos + 2]! << 8) | good[sos + 3]!);
  const shortScan = Buffer.concat([good.subarray(0, scanStart + 20), Buffer.from([0xff, 0xd9])]);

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
    expect(checkJpeg(bytes)).toBeNull();
  });

  it('refuses well-laid-out markers around a scan that does not decode', () => {
    expect(readJpegStructure(shortScan)).not.toBeNull();
    expect(checkJpeg(shortScan)).toBeNull();
  });

  it('refuses a frame too large to decode safely, before decoding it', () => {
    const huge = Buffer.from(good);
    const at = huge.indexOf(Buffer.from([0xff, 0xc0]));
    huge.writeUInt16BE(60000, at + 5);
    huge.writeUInt16BE(60000, at + 7);
    expect(readJpegStructure(huge)).toEqual({ width: 60000, height: 60000 });
    expect(checkJpeg(huge)).toBeNull();
  });
});
