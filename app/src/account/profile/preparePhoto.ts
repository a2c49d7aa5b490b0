import type { ImageCodec, RasterImage } from '../../platform/types';

/** Largest photo sent to the service. */
export const MAX_PHOTO_BYTES = 102_400;
export const PHOTO_QUALITIES = [70, 60, 50, 40, 30] as const;

/** 600, then each previous side × 0.75 to the nearest integer (halves away from zero), while at least 300. */
export const PHOTO_SIDES: readonly number[] = (() => {
  const sides: number[] = [];
  for (let side = 600; side >= 300; side = Math.round(side * 0.75)) sides.push(side);
  return sides;
})();

/**
 * The bytes to upload for a picked photo: the first JPEG of at most 100 KB, trying each longest side
 * with qualities 70 down to 30, always resized from the first decoding and never enlarged; the last
 * encoding when none is small enough; the picked bytes themselves when they cannot be decoded.
 */
export async function preparePhoto(picked: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  let decoded: RasterImage | null;
  try {
    decoded = await codec.decode(picked);
  } catch {
    decoded = null;
  }
  if (!decoded || decoded.width <= 0 || decoded.height <= 0) return picked;

  let last: Uint8Array | null = null;
  try {
    const longer = Math.max(decoded.width, decoded.height);
    for (const side of PHOTO_SIDES) {
      const scale = side / longer;
      // A very thin picture keeps at least one pixel on its short side.
      const image: RasterImage =
        scale < 1
          ? await codec.resize(
              decoded,
              Math.max(1, Math.round(decoded.width * scale)),
              Math.max(1, Math.round(decoded.height * scale)),
            )
          : decoded;
      try {
        for (const quality of PHOTO_QUALITIES) {
          last = await codec.encodeJpeg(image, quality);
          if (last.byteLength <= MAX_PHOTO_BYTES) return last;
        }
      } finally {
        if (image !== decoded) codec.release(image);
      }
    }
  } catch {
    // The phone could not resize or encode: the photo goes as it was picked, like one it cannot decode.
    return picked;
  } finally {
    codec.release(decoded);
  }
  return last ?? picked;
}
