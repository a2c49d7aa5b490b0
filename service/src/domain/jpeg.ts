export interface JpegInfo {
  width: number;
  height: number;
  /** A progressive frame: its scans each refine the whole picture, so each costs a pass over it. */
  progressive: boolean;
  scans: number;
}

/** Largest side accepted: the app sends at most 600 pixels on the long side. */
export const MAX_PHOTO_SIDE = 2048;
/**
 * Most scans accepted. Common encoders write 10 at most for a progressive colour picture (3 for a
 * baseline one); decoding costs a pass over the picture per scan, so a few kilobytes of extra scans
 * would cost seconds.
 */
export const MAX_SCANS = 16;

const PROGRESSIVE = new Set([0xc2, 0xc6, 0xca, 0xce]);

// Start-of-frame markers (baseline, extended, progressive, lossless; Huffman or arithmetic).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const SOS = 0xda;
const EOI = 0xd9;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

/**
 * Walks the marker structure: start of image, well-formed segments, one frame header with a real size
 * and one to four components, at least one scan, and the end-of-image marker. Returns the frame size,
 * or null when the bytes are not laid out as a JPEG image.
 */
export function readJpegStructure(bytes: Uint8Array): JpegInfo | null {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  let frame: JpegInfo | null = null;
  let scans = 0;
  while (i < n) {
    if (bytes[i] !== 0xff) return null;
    while (i < n && bytes[i] === 0xff) i++; // fill bytes
    if (i >= n) return null;
    const marker = bytes[i++]!;
    if (marker === EOI) return frame && scans > 0 ? { ...frame, scans } : null;
    if (marker === 0x00 || marker === 0x01 || isRestart(marker)) continue;
    if (i + 2 > n) return null;
    const length = (bytes[i]! << 8) | bytes[i + 1]!;
    if (length < 2 || i + length > n) return null;
    if (SOF.has(marker)) {
      if (frame || length < 8) return null;
      const height = (bytes[i + 3]! << 8) | bytes[i + 4]!;
      const width = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const components = bytes[i + 7]!;
      if (width === 0 || height === 0 || components < 1 || components > 4 || length !== 8 + 3 * components) return null;
      frame = { width, height, progressive: PROGRESSIVE.has(marker), scans: 0 };
    }
    i += length;
    if (marker === SOS) {
      if (!frame) return null;
      scans++;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (i < n) {
        if (
          bytes[i] === 0xff &&
          i + 1 < n &&
          bytes[i + 1] !== 0x00 &&
          !isRestart(bytes[i + 1]!) &&
          bytes[i + 1] !== 0xff
        )
          break;
        i++;
      }
    }
  }
  return null;
}

export type JpegScreening =
  { ok: true; info: JpegInfo } | { ok: false; reason: 'notJpeg' | 'tooLarge' | 'tooManyScans' };

/** What can be told of a file from its markers alone, before any decoding is paid for. */
export function screenJpeg(bytes: Uint8Array): JpegScreening {
  const info = readJpegStructure(bytes);
  if (!info) return { ok: false, reason: 'notJpeg' };
  if (info.width > MAX_PHOTO_SIDE || info.height > MAX_PHOTO_SIDE) return { ok: false, reason: 'tooLarge' };
  if (info.scans > MAX_SCANS) return { ok: false, reason: 'tooManyScans' };
  return { ok: true, info };
}
