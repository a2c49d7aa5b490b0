// One process of phones for the batch benchmarks (support/batchLoad.ts, spread): reads
// {phones, seconds, startAt} as JSON from its argument, sends untimed batches on each phone's
// connection until startAt, then sends as fast as answered for `seconds`, and prints {latencies, timeouts, errors, elapsed}.
import { Agent } from 'node:http';
import { batch, send, type Phone } from './batchLoad';

const { phones, seconds, startAt } = JSON.parse(process.argv[2]!) as {
  phones: Phone[];
  seconds: number;
  startAt: number;
};
const agents = phones.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
// Until startAt, untimed batches: this process warm (compiled) before it is timed, like the others.
await Promise.all(
  phones.map(async (p, i) => {
    do await send(p.base, p.token, agents[i]!, batch());
    while (Date.now() < startAt - 100);
  }),
);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const latencies: number[] = [];
let timeouts = 0;
let errors = 0;
const end = Date.now() + seconds * 1000;
const t0 = performance.now();
await Promise.all(
  phones.map(async (p, i) => {
    while (Date.now() < end) {
      const body = batch();
      const started = performance.now();
      try {
        if ((await send(p.base, p.token, agents[i]!, body)) !== 200) errors++;
        else latencies.push(performance.now() - started);
      } catch {
        timeouts++;
      }
    }
  }),
);
const elapsed = (performance.now() - t0) / 1000;
for (const agent of agents) agent.destroy();
console.log(JSON.stringify({ latencies, timeouts, errors, elapsed }));
