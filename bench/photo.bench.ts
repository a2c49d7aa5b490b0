// Photo uploads against a service that must stay responsive: while the worst files are sent (a
// 4896 × 4896 progressive JPEG of 25,000 scans, a 24-megapixel frame, and the heaviest files that pass
// the checks and are decoded: 2048 × 2048, 16 scans, about 2 MB, four at once), a prober asks for the
// account every 10 ms. Prints each upload's answer and time, and the prober's latencies: how many of
// its requests took more than 100 ms. Figures only, never pass/fail.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { makeJpeg } from '../service/src/testing/jpegFixture';
import { progressiveJpeg, type AcScan } from '../service/src/testing/progressiveJpeg';

/**
 * Runs the service in its own process, so making files and timing requests here doesn't take turns
 * on its event loop. The script path is relative, so the bench must start from the directory that
 * holds bench/. Only stdout is piped, because the next step reads from it.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/photoServer.ts', '8'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The child's first stdout line must be the JSON with its port and tokens; nothing can be sent
 * before it arrives.
 */
const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
const { port, tokens } = JSON.parse(line) as { port: number; tokens: string[] };
const base = `http://127.0.0.1:${port}`;

/**
 * Resolves for whatever HTTP status comes back and rejects on a request error. The clock starts
 * before the request is made, so any wait for a free socket in the agent counts too.
 */
function call(path: string, token: string, agent: Agent, body?: { bytes: Buffer; type: string }) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; text: string }>((resolve, reject) => {
    const sending = request(
      `${base}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': body.type, 'content-length': body.bytes.length } : {}),
        },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        // Timed to the end of the body, not to the headers. Joining the chunks before decoding
        // keeps a character split between two of them whole.
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            ms: performance.now() - started,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    sending.on('error', reject);
    sending.end(body?.bytes);
  });
}

function multipart(bytes: Buffer) {
  // The header gives the boundary bare; in the body each delimiter adds two leading dashes, and
  // the last one two trailing dashes as well.
  const boundary = '----kalivo-bench';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    bytes: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo_profil.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/**
 * Neighbouring pixels differ sharply, so the image compresses poorly: x = 100, y = 50 gives [82,
 * 86, 250].
 */
const noise = (x: number, y: number): [number, number, number] => [(x * 7 + y * 3) % 256, (x ^ y) % 256, (y * 5) % 256];
/**
 * Five bands for each of three components make 15 AC scans, covering coefficients 1 to 63 once per
 * component, with no gap or overlap.
 */
const bands: AcScan[] = ([0, 1, 2] as const).flatMap((component) =>
  [
    [1, 2],
    [3, 5],
    [6, 14],
    [15, 35],
    [36, 63],
  ].map(([from, to]) => ({ component, from: from!, to: to! })),
);
console.log('making the files…');
/**
 * Built before the prober starts, since this synchronous work would hold up its timers. The 25,000
 * entries are one shared object.
 */
const files = {
  '4896 × 4896, 25,000 scans': progressiveJpeg({
    width: 4896,
    height: 4896,
    scans: Array<AcScan>(25_000).fill({ component: 0, from: 1, to: 63 }),
  }),
  '6000 × 4000 frame': progressiveJpeg({ width: 6000, height: 4000 }),
  '2048 × 2048, 16 scans': progressiveJpeg({ width: 2048, height: 2048, pixel: noise, scans: bands, quality: 60 }),
  'app photo 600 × 450': makeJpeg(600, 450, 70),
};
for (const [name, bytes] of Object.entries(files)) console.log(`  ${name}: ${(bytes.length / 1024).toFixed(0)} KB`);

// The prober: one request every 10 ms on its own connection, for the whole run.
const probeAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const latencies: number[] = [];
let probing = true;
const prober = (async () => {
  while (probing) {
    // The next request waits for the last answer: after 4 ms it pauses about 6 ms, after 250 ms it
    // goes at once, and that stall is one latency, not 25.
    const next = performance.now() + 10;
    latencies.push((await call('/api/v1/users/me', tokens[0]!, probeAgent)).ms);
    const wait = next - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
})();

const uploadAgent = new Agent({ keepAlive: true, maxSockets: 8 });
let turn = 0;
const upload = async (name: keyof typeof files) => {
  // Token 0 stays the prober's. With 8 tokens, turns 0 to 6 take tokens 1 to 7 and turn 7 returns
  // to 1.
  const token = tokens[1 + (turn++ % (tokens.length - 1))]!;
  const answer = await call('/api/v1/users/me/photo', token, uploadAgent, multipart(files[name]));
  const code = answer.status === 200 ? 'stored' : (JSON.parse(answer.text) as { error: { code: string } }).error.code;
  console.log(`  ${name}: ${answer.status} ${code} in ${answer.ms.toFixed(0)} ms`);
};

await new Promise((r) => setTimeout(r, 500));
console.log('uploads:');
for (let round = 0; round < 3; round++) {
  await upload('4896 × 4896, 25,000 scans');
  await upload('6000 × 4000 frame');
  await Promise.all([0, 1, 2, 3].map(() => upload('2048 × 2048, 16 scans')));
  await upload('app photo 600 × 450');
}
await new Promise((r) => setTimeout(r, 500));
probing = false;
// The flag is read only between requests, so the last one must finish before the child is killed,
// or it would fail.
await prober;
child.kill('SIGTERM');

const sorted = [...latencies].sort((a, b) => a - b);
/**
 * With 200 latencies, p99 reads index 198; the clamp keeps q = 1 inside the array.
 */
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const over = latencies.filter((ms) => ms > 100).length;
console.log(
  `prober: ${latencies.length} requests, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
    `max ${sorted.at(-1)!.toFixed(1)} ms; ${over} over 100 ms` +
    (over === 0 ? ': every other request answered within 100 ms' : ''),
);
probeAgent.destroy();
uploadAgent.destroy();
