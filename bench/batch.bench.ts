// The batch route under load: 32 clients sending batches of 200 glucose readings as fast as they are
// answered, then one client alone, against the reference service and against a floor (see
// support/batchServer.ts), each in its own process, the floor run first and the service second in
// each round. Throughput, p50/p99 and the requests not answered within 10 s; the ratio service/floor.
// Figures only, never pass/fail. BATCH_BENCH_SECONDS sets the length of each run (default 10).
// Each client is a phone with one keep-alive connection of its own (node:http, one socket per agent),
// the same client for both sides. A busy Node server accepts one waiting connection per turn of its
// event loop, so the connections are opened (one untimed batch each) before a run is timed; the
// slowest of those first answers is printed apart.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const SECONDS = Number(process.env.BATCH_BENCH_SECONDS ?? 10);
const TIMEOUT_MS = 10_000;

interface Server {
  base: string;
  token: string;
  child: ChildProcess;
}

async function start(mode: 'service' | 'floor'): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/batchServer.ts', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await once(lines, 'line')) as [string];
  const { port, token } = JSON.parse(line) as { port: number; token: string };
  return { base: `http://127.0.0.1:${port}`, token, child };
}

/** Sends one batch on the agent's connection; resolves with the status once the answer is read. */
function send(server: Server, agent: Agent, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sending = request(
      `${server.base}/api/v1/sync/batch`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${server.token}`,
        },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', reject);
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}

const phone = () => new Agent({ keepAlive: true, maxSockets: 1 });

let minute = 0;
function batch(): string {
  const items = Array.from({ length: 200 }, () => ({
    type: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: {
      measuredAt: new Date(Date.UTC(2026, 0, 1) + minute++ * 60_000).toISOString(),
      value: 1.05,
      fasting: true,
    },
  }));
  return JSON.stringify({ items });
}

async function load(
  server: Server,
  clients: number,
): Promise<{ perSecond: number; p50: number; p99: number; timeouts: number; errors: number; firstAnswer: number }> {
  const agents = Array.from({ length: clients }, phone);
  // Connections opened first: the slowest first answer shows the wait to be accepted.
  const opened = performance.now();
  await Promise.all(agents.map((agent) => send(server, agent, batch())));
  const firstAnswer = performance.now() - opened;
  const latencies: number[] = [];
  let timeouts = 0;
  let errors = 0;
  const end = Date.now() + SECONDS * 1000;
  const client = async (agent: Agent) => {
    while (Date.now() < end) {
      const body = batch();
      const started = performance.now();
      try {
        const status = await send(server, agent, body);
        if (status !== 200) errors++;
        else latencies.push(performance.now() - started);
      } catch {
        timeouts++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(agents.map(client));
  const elapsed = (performance.now() - t0) / 1000;
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), timeouts, errors, firstAnswer };
}

/**
 * A steady `rate` batches a second, each sent on time whatever the answers do (an open loop), through
 * one keep-alive agent with as many connections as the requests in flight (eight opened first).
 */
async function steady(server: Server, rate: number): Promise<{ p50: number; p99: number; timeouts: number }> {
  const count = rate * SECONDS;
  const agent = new Agent({ keepAlive: true });
  await Promise.all(Array.from({ length: 8 }, () => send(server, agent, batch())));
  const latencies: number[] = [];
  let timeouts = 0;
  const sends: Promise<void>[] = [];
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const due = t0 + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const body = batch();
    const started = performance.now();
    sends.push(
      send(server, agent, body)
        .then(() => void latencies.push(performance.now() - started))
        .catch(() => void timeouts++),
    );
  }
  await Promise.all(sends);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99), timeouts };
}

const floor = await start('floor');
const service = await start('service');
// The servers go with the benchmark, however it ends.
process.on('exit', () => {
  floor.child.kill();
  service.child.kill();
});
try {
  console.log(`batches of 200, ${SECONDS} s per run, time-out ${TIMEOUT_MS / 1000} s`);
  for (const clients of [32, 1]) {
    const f = await load(floor, clients);
    const s = await load(service, clients);
    const line = (name: string, r: typeof f) =>
      `${name.padEnd(8)} ${r.perSecond.toFixed(1).padStart(7)} /s  p50 ${r.p50.toFixed(0).padStart(5)} ms  p99 ${r.p99.toFixed(0).padStart(5)} ms  time-outs ${r.timeouts}  errors ${r.errors}  slowest first answer ${r.firstAnswer.toFixed(0)} ms`;
    console.log(`${clients} client${clients > 1 ? 's' : ''}:`);
    console.log(`  ${line('floor', f)}`);
    console.log(`  ${line('service', s)}`);
    console.log(
      `  throughput ratio floor/service ${(f.perSecond / s.perSecond).toFixed(2)}, p50 ratio service/floor ${(s.p50 / f.p50).toFixed(2)}`,
    );
  }
  const f = await steady(floor, 20);
  const s = await steady(service, 20);
  console.log('steady 20 batches a second:');
  console.log(
    `  floor    p50 ${f.p50.toFixed(0).padStart(5)} ms  p99 ${f.p99.toFixed(0).padStart(5)} ms  time-outs ${f.timeouts}`,
  );
  console.log(
    `  service  p50 ${s.p50.toFixed(0).padStart(5)} ms  p99 ${s.p99.toFixed(0).padStart(5)} ms  time-outs ${s.timeouts}`,
  );
} finally {
  floor.child.kill();
  service.child.kill();
}
