import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { runSoak } from './soak/soakRun';

// `npm run soak`: 1000 measurements; SOAK_TOTAL and SOAK_SEED change the count and replay a run.

// One patient enters more measurements than a day's cap allows.
const { service, browser, dev } = browserSuite({ maxCreatesPerDay: Number.MAX_SAFE_INTEGER });

describe('soak', () => {
  it('holds each measurement exactly once after faults, reloads and a flapping connection; the queue empties', async () => {
    const total = Number(process.env.SOAK_TOTAL ?? 1000);
    const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined;
    const figures = await runSoak({ total, browser, service, dev, seed });
    expect(figures).toMatchObject({ entered: total, held: total, doubled: 0, lost: 0 });
  }, 3_600_000);
});
