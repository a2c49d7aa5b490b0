import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A decode running longer than this is stopped: no photo the app sends takes a tenth of it. */
export const DECODE_TIME_LIMIT_MS = 5000;
/** Memory one decode may use (the decoder's own buffers; a 2048 × 2048 picture needs about 40 MB). */
export const DECODE_MEMORY_LIMIT_MB = 96;
/** Decodes run at once; the others wait their turn, up to a few. */
export const DECODES_AT_ONCE = 2;
export const MAX_WAITING_DECODES = 8;

export type DecodeVerdict = 'ok' | 'invalid' | 'tooSlow' | 'tooBig' | 'busy';

export interface DecodeLimits {
  timeMs: number;
  memoryMb: number;
}

// Plain JavaScript, run as a worker per decode: the event loop stays free while a picture is decoded,
// and a decode past its limits is ended with its thread. The decoder counts its own buffers against
// maxMemoryUsageInMB; the heap limits of the worker catch the rest.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.decoder);
let verdict = 'invalid';
try {
  const image = jpeg.decode(new Uint8Array(workerData.bytes), {
    useTArray: true,
    tolerantDecoding: false,
    formatAsRGBA: false,
    maxResolutionInMP: workerData.maxMegapixels,
    maxMemoryUsageInMB: workerData.memoryMb,
  });
  verdict = image.width === workerData.width && image.height === workerData.height ? 'ok' : 'invalid';
} catch (error) {
  verdict = /maxMemoryUsageInMB|maxResolutionInMP/.test(String(error && error.message)) ? 'tooBig' : 'invalid';
}
parentPort.postMessage(verdict);
`;

const require = createRequire(import.meta.url);
const decoderPath = require.resolve('jpeg-js');

export interface JpegDecoder {
  /** Whether the whole picture decodes to the size its frame header says, within the limits. */
  decode(bytes: Uint8Array, size: { width: number; height: number }): Promise<DecodeVerdict>;
  /** Ends the decodes under way (their verdict: too slow) and refuses new ones. */
  close(): Promise<void>;
}

export function startJpegDecoder(
  limits: DecodeLimits = { timeMs: DECODE_TIME_LIMIT_MS, memoryMb: DECODE_MEMORY_LIMIT_MB },
): JpegDecoder {
  let running = 0;
  let closed = false;
  const waiting: (() => void)[] = [];
  const workers = new Set<Worker>();

  const runOne = (bytes: Uint8Array, size: { width: number; height: number }) =>
    new Promise<DecodeVerdict>((resolve) => {
      const copy = new Uint8Array(bytes).buffer;
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: {
          decoder: decoderPath,
          bytes: copy,
          width: size.width,
          height: size.height,
          maxMegapixels: (size.width * size.height) / 1_000_000 + 0.01,
          memoryMb: limits.memoryMb,
        },
        transferList: [copy],
        // The heap also holds the worker's own code: never below what a worker needs to start.
        resourceLimits: { maxOldGenerationSizeMb: Math.max(32, limits.memoryMb), maxYoungGenerationSizeMb: 16 },
      });
      workers.add(worker);
      let settled = false;
      const settle = (verdict: DecodeVerdict) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        workers.delete(worker);
        void worker.terminate();
        resolve(verdict);
      };
      const timer = setTimeout(() => settle('tooSlow'), limits.timeMs);
      worker.on('message', (verdict: DecodeVerdict) => settle(verdict));
      // Out of heap, or any other end without a verdict.
      worker.on('error', (error: { code?: string }) =>
        settle(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'tooBig' : 'invalid'),
      );
      worker.on('exit', () => settle(closed ? 'tooSlow' : 'invalid'));
    });

  // A finished decode hands its place to the next one waiting, if any.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };

  return {
    async decode(bytes, size) {
      if (closed) return 'busy';
      if (running < DECODES_AT_ONCE) running++;
      else if (waiting.length >= MAX_WAITING_DECODES) return 'busy';
      else await new Promise<void>((turn) => waiting.push(turn));
      try {
        return closed ? 'busy' : await runOne(bytes, size);
      } finally {
        release();
      }
    },
    async close() {
      closed = true;
      for (const turn of waiting.splice(0)) turn();
      await Promise.all([...workers].map((worker) => worker.terminate()));
    },
  };
}
