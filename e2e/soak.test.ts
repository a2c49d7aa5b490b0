import { describe, expect, it } from 'vitest';
import { browserSuite } from './harness';
import { runSoak } from './soak/soakRun';

// The short soak (100 measurements); `npm run soak` runs the long one (1000).

const { service, browser, dev } = browserSuite();

describe('soak, short', () => {
  it('holds each of 100 measurements exactly once after faults, reloads and a flapping connection; the queue empties', async () => {
    const figures = await runSoak({ total: 100, browser, service, dev });
    expect(figures).toMatchObject({ entered: 100, held: 100, doubled: 0, lost: 0 });
  }, 600_000);
});
