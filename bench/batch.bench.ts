// The batch route under load: 32 clients sending batches of 200 glucose readings as fast as they are
// answered, then one client alone, against the reference service and against a floor (see
// support/batchServer.ts), each in its own process, the floor run first and the service second in
// each round. Throughput, p50/p99, the requests not answered within 10 s and the answers that refused an
// item (errors; not counted as served); the ratio service/floor.
// Figures only, never pass/fail. BATCH_BENCH_SECONDS sets the length of each run (default 10).
// Each client is a phone with one keep-alive connection of its own, the same client for both sides, all
// of one patient. A busy Node server accepts one waiting connection per turn of its event loop, so the
// connections are opened (one untimed batch each) before a run is timed; the slowest of those first
// answers is printed apart.
import { TIMEOUT_MS, line, load, start, steady, type Server } from './support/batchLoad';

const SECONDS = Number(process.env.BATCH_BENCH_SECONDS ?? 10);
const phones = (server: Server, count: number) =>
  Array.from({ length: count }, () => ({ base: server.base, token: server.tokens[0]! }));

const floor = await start('floor');
const service = await start('service');
try {
  console.log(`batches of 200, ${SECONDS} s per run, time-out ${TIMEOUT_MS / 1000} s`);
  for (const clients of [32, 1]) {
    const f = await load(phones(floor, clients), SECONDS);
    const s = await load(phones(service, clients), SECONDS);
    console.log(`${clients} client${clients > 1 ? 's' : ''}:`);
    console.log(`  ${line('floor', f)}`);
    console.log(`  ${line('service', s)}`);
    console.log(
      `  throughput ratio floor/service ${(f.perSecond / s.perSecond).toFixed(2)}, p50 ratio service/floor ${(s.p50 / f.p50).toFixed(2)}`,
    );
  }
  const f = await steady(phones(floor, 1), 20, SECONDS);
  const s = await steady(phones(service, 1), 20, SECONDS);
  console.log('steady 20 batches a second:');
  console.log(
    `  floor    p50 ${f.p50.toFixed(0).padStart(5)} ms  p99 ${f.p99.toFixed(0).padStart(5)} ms  time-outs ${f.timeouts}  errors ${f.errors}`,
  );
  console.log(
    `  service  p50 ${s.p50.toFixed(0).padStart(5)} ms  p99 ${s.p99.toFixed(0).padStart(5)} ms  time-outs ${s.timeouts}  errors ${s.errors}`,
  );
} finally {
  floor.child.kill();
  service.child.kill();
}
