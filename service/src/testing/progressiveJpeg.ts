// A small progressive JPEG encoder for tests and benchmarks: YCbCr 4:4:4, one DC scan, then AC scans
// by spectral band (no successive approximation). Other encoders at hand write baseline files only.

/** A band of AC coefficients (zigzag indices from 1 to 63) scanned for one component. */
export interface AcScan {
  component: 0 | 1 | 2;
  from: number;
  to: number;
}

export interface ProgressiveOptions {
  width: number;
  height: number;
  /** RGB of a pixel; absent: a flat grey picture (every AC coefficient zero, nothing to transform). */
  pixel?: (x: number, y: number) => [number, number, number];
  /** The AC scans after the DC scan; default: each component in two bands, 1–5 and 6–63. */
  scans?: AcScan[];
  quality?: number;
}

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];
const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...Array<number>(32).fill(99),
];

/** Every band split into single coefficients: the most scans a valid file of this kind can have (190). */
export const ONE_SCAN_PER_COEFFICIENT: AcScan[] = ([0, 1, 2] as const).flatMap((component) =>
  Array.from({ length: 63 }, (_, i) => ({ component, from: i + 1, to: i + 1 })),
);

function scaled(table: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

class Bits {
  private readonly out: number[] = [];
  private acc = 0;
  private n = 0;
  put(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.byte();
    }
  }
  private byte() {
    this.out.push(this.acc);
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.n = 0;
  }
  /** Pads the last byte with ones, as the format asks. */
  end(): number[] {
    while (this.n !== 0) this.put(1, 1);
    return this.out;
  }
}

// Flat Huffman codes (every symbol the same length) keep the encoder short: DC sizes 0–11 on 4 bits;
// AC run/size pairs, ZRL and the end-of-band runs on 8 bits.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [
  ...Array.from({ length: 15 }, (_, n) => n << 4), // runs of 2^n and more bands ending early
  0xf0, // sixteen zeros
  ...Array.from({ length: 160 }, (_, i) => (Math.floor(i / 10) << 4) | ((i % 10) + 1)),
];
const codeOf = (symbols: number[]) => new Map(symbols.map((s, i) => [s, i]));
const DC_CODE = codeOf(DC_SYMBOLS);
const AC_CODE = codeOf(AC_SYMBOLS);

function sizeOf(v: number) {
  let a = Math.abs(v);
  let s = 0;
  while (a > 0) {
    s++;
    a >>= 1;
  }
  return s;
}
const magnitudeBits = (v: number, size: number) => (v >= 0 ? v : v + (1 << size) - 1);

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function dht(tableClass: number, symbols: number[], bits: number): number[] {
  const counts = Array<number>(16).fill(0);
  counts[bits - 1] = symbols.length;
  return segment(0xc4, [(tableClass << 4) | 0, ...counts, ...symbols]);
}

/** Quantized coefficients (zigzag order) of every block of every component. */
function coefficients(options: ProgressiveOptions, quant: number[][]): Int16Array[][] {
  const bw = Math.ceil(options.width / 8);
  const bh = Math.ceil(options.height / 8);
  const blocks: Int16Array[][] = [[], [], []];
  const { pixel } = options;
  const cos = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i & 7) + 1) * (i >> 3) * Math.PI) / 16));
  const plane = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const tmp = new Float64Array(64);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      if (!pixel) {
        for (let c = 0; c < 3; c++) blocks[c]!.push(new Int16Array(64));
        continue;
      }
      for (let i = 0; i < 64; i++) {
        const x = Math.min(options.width - 1, bx * 8 + (i & 7));
        const y = Math.min(options.height - 1, by * 8 + (i >> 3));
        const [r, g, b] = pixel(x, y);
        plane[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        plane[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        plane[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let c = 0; c < 3; c++) {
        const p = plane[c]!;
        // Separable DCT: rows, then columns.
        for (let y = 0; y < 8; y++)
          for (let u = 0; u < 8; u++) {
            let s = 0;
            for (let x = 0; x < 8; x++) s += p[y * 8 + x]! * cos[u * 8 + x]!;
            tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
          }
        const out = new Int16Array(64);
        for (let u = 0; u < 8; u++)
          for (let v = 0; v < 8; v++) {
            let s = 0;
            for (let y = 0; y < 8; y++) s += tmp[y * 8 + u]! * cos[v * 8 + y]!;
            const natural = v * 8 + u;
            const q = quant[c === 0 ? 0 : 1]![ZIGZAG.indexOf(natural)]!;
            out[ZIGZAG.indexOf(natural)] = Math.round((s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5) / q);
          }
        blocks[c]!.push(out);
      }
    }
  }
  return blocks;
}

function dcScan(blocks: Int16Array[][]): number[] {
  const bits = new Bits();
  const pred = [0, 0, 0];
  for (let i = 0; i < blocks[0]!.length; i++) {
    for (let c = 0; c < 3; c++) {
      const dc = blocks[c]![i]![0]!;
      const diff = dc - pred[c]!;
      pred[c] = dc;
      const size = sizeOf(diff);
      bits.put(DC_CODE.get(size)!, 4);
      if (size > 0) bits.put(magnitudeBits(diff, size), size);
    }
  }
  return bits.end();
}

function acScan(blocks: Int16Array[], from: number, to: number): number[] {
  const bits = new Bits();
  let eobRun = 0;
  const flush = () => {
    if (eobRun === 0) return;
    const n = 31 - Math.clz32(eobRun);
    bits.put(AC_CODE.get(n << 4)!, 8);
    if (n > 0) bits.put(eobRun - (1 << n), n);
    eobRun = 0;
  };
  for (const block of blocks) {
    let run = 0;
    for (let k = from; k <= to; k++) {
      const v = block[k]!;
      if (v === 0) {
        run++;
        continue;
      }
      flush();
      while (run > 15) {
        bits.put(AC_CODE.get(0xf0)!, 8);
        run -= 16;
      }
      const size = sizeOf(v);
      bits.put(AC_CODE.get((run << 4) | size)!, 8);
      bits.put(magnitudeBits(v, size), size);
      run = 0;
    }
    if (run > 0 && ++eobRun === 0x7fff) flush();
  }
  flush();
  return bits.end();
}

/** A progressive JPEG file of the given picture and scans. */
export function progressiveJpeg(options: ProgressiveOptions): Buffer {
  const quality = options.quality ?? 75;
  const quant = [scaled(LUMA, quality), scaled(CHROMA, quality)];
  const blocks = coefficients(options, quant);
  const scans = options.scans ?? [
    ...([0, 1, 2] as const).flatMap((component) => [
      { component, from: 1, to: 5 },
      { component, from: 6, to: 63 },
    ]),
  ];
  const out: number[][] = [[0xff, 0xd8]];
  out.push(segment(0xdb, [0, ...quant[0]!, 1, ...quant[1]!]));
  const { width: w, height: h } = options;
  out.push(segment(0xc2, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]));
  out.push(dht(0, DC_SYMBOLS, 4), dht(1, AC_SYMBOLS, 8));
  out.push(segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 0, 0]), dcScan(blocks));
  // Scans of the same band are all alike: encoded once.
  const encoded = new Map<string, number[]>();
  for (const scan of scans) {
    const key = `${scan.component}:${scan.from}:${scan.to}`;
    let data = encoded.get(key);
    if (!data) {
      data = acScan(blocks[scan.component]!, scan.from, scan.to);
      encoded.set(key, data);
    }
    out.push(segment(0xda, [1, scan.component + 1, 0x00, scan.from, scan.to, 0]), data);
  }
  out.push([0xff, 0xd9]);
  return Buffer.from(out.flat());
}
