// The load of the batch benchmarks: servers started in processes of their own (support/batchServer.ts),
// phones that each keep one keep-alive connection (node:http, one socket per agent) and send batches of
// 200 glucose readings, closed-loop (as fast as answered) or open-loop (a steady rate). Figures only.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export const TIMEOUT_MS = 10_000;

export interface Server {
  base: string;
  tokens: string[];
  child: ChildProcess;
}

/** Starts a server; `env` adds to the environment (BENCH_DATABASE, BENCH_PATIENTS…). */
export async function start(mode: 'service' | 'floor', env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/batchServer.ts', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  // The servers go with the benchmark, however it ends.
  const kill = () => child.kill();
  process.on('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  const lines = createInterface({ input: child.stdout! });
  // A server that ends before it listens ends the benchmark too (its first line would never come, and the
  // servers started before it would keep the benchmark waiting).
  const ended = once(child, 'exit').then(([code]) => {
    throw new Error(`the ${mode} server ended (${String(code)}) before it listened`);
  });
  const [line] = (await Promise.race([once(lines, 'line'), ended])) as [string];
  const { port, tokens } = JSON.parse(line) as { port: number; tokens: string[] };
  return { base: `http://127.0.0.1:${port}`, tokens, child };
}

export async function stop(server: Server) {
  if (server.child.exitCode !== null) return;
  server.child.kill();
  await once(server.child, 'exit');
}

/**
 * Sends one batch on the agent's connection; resolves with the status once the answer is read, 207 for
 * an answer of 200 that refuses some item (a batch whose items were not stored must not count).
 */
export function send(base: string, token: string, agent: Agent, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sending = request(
      `${base}/api/v1/sync/batch`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          resolve(status === 200 && text.includes('"rejected"') ? 207 : status);
        });
        answer.on('error', reject);
      },
    );
    sending.on('error', reject);
    sending.end(body);
  });
}

// Readings a minute apart going back from now, round again within a year: a long run never reaches a
// moment the service refuses as future.
let minute = 0;
const startedAt = Date.now();
export function batch(): string {
  const items = Array.from({ length: 200 }, () => ({
    type: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: {
      measuredAt: new Date(startedAt - 60_000 - (minute++ % 500_000) * 60_000).toISOString(),
      value: 1.05,
      fasting: true,
    },
  }));
  return JSON.stringify({ items });
}

/** One phone: its server, its patient's token. */
export interface Phone {
  base: string;
  token: string;
}

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  timeouts: number;
  errors: number;
  firstAnswer: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;

/** Each phone sends batches as fast as they are answered for `seconds`. */
export async function load(phones: Phone[], seconds: number): Promise<LoadResult> {
  const agents = phones.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  // Connections opened first: the slowest first answer shows the wait to be accepted.
  const opened = performance.now();
  await Promise.all(phones.map((p, i) => send(p.base, p.token, agents[i]!, batch())));
  const firstAnswer = performance.now() - opened;
  const latencies: number[] = [];
  let timeouts = 0;
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const client = async (p: Phone, agent: Agent) => {
    while (Date.now() < end) {
      const body = batch();
      const started = performance.now();
      try {
        const status = await send(p.base, p.token, agent, body);
        if (status !== 200) errors++;
        else latencies.push(performance.now() - started);
      } catch {
        timeouts++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(phones.map((p, i) => client(p, agents[i]!)));
  const elapsed = (performance.now() - t0) / 1000;
  for (const agent of agents) agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    timeouts,
    errors,
    firstAnswer,
  };
}

/**
 * A steady `rate` batches a second for `seconds`, each sent on time whatever the answers do (an open
 * loop), through one keep-alive agent with as many connections as the requests in flight (eight opened
 * first), the phones taken in turn.
 */
export async function steady(
  phones: Phone[],
  rate: number,
  seconds: number,
): Promise<{ p50: number; p99: number; timeouts: number; errors: number }> {
  const count = rate * seconds;
  const agent = new Agent({ keepAlive: true });
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      send(phones[i % phones.length]!.base, phones[i % phones.length]!.token, agent, batch()),
    ),
  );
  const latencies: number[] = [];
  let timeouts = 0;
  let errors = 0;
  const sends: Promise<void>[] = [];
  const t0 = performance.now();
  for (let i = 0; i < count; i++) {
    const due = t0 + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const body = batch();
    const phone = phones[i % phones.length]!;
    const started = performance.now();
    sends.push(
      send(phone.base, phone.token, agent, body)
        .then((status) => {
          if (status === 200) latencies.push(performance.now() - started);
          else errors++;
        })
        .catch(() => void timeouts++),
    );
  }
  await Promise.all(sends);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), timeouts, errors };
}

export function line(name: string, r: LoadResult) {
  return `${name.padEnd(12)} ${r.perSecond.toFixed(1).padStart(7)} /s  p50 ${r.p50.toFixed(0).padStart(5)} ms  p99 ${r.p99.toFixed(0).padStart(5)} ms  time-outs ${r.timeouts}  errors ${r.errors}  slowest first answer ${r.firstAnswer.toFixed(0)} ms`;
}
