import jpeg from 'jpeg-js';

export interface JpegInfo {
  width: number;
  height: number;
}

/** Largest picture we agree to decode (pixels), so a small file cannot ask for a huge canvas. */
export const MAX_JPEG_PIXELS = 24_000_000;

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
    if (marker === EOI) return frame && scans > 0 ? frame : null;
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
      frame = { width, height };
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

/** The size of a JPEG that decodes completely (structure checked first, then every scan decoded), else null. */
export function checkJpeg(bytes: Uint8Array): JpegInfo | null {
  const info = readJpegStructure(bytes);
  if (!info || info.width * info.height > MAX_JPEG_PIXELS) return null;
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      tolerantDecoding: false,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_JPEG_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return image.width === info.width && image.height === info.height ? info : null;
  } catch {
    return null;
  }
}
