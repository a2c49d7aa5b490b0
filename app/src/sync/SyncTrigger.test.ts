/*
 * Checks when SyncTrigger and startStartupSync start a flush, and what each does with its outcome,
 * without a network or a real queue. The first suite drives the trigger through fake connectivity
 * and lifecycle events while the test holds each flush open. The second uses a fake clock and a
 * simple count of waiting records to check the retry delays. The last publishes accounts in a
 * query client and watches which phones are flushed. Since the work runs through promises, a test
 * must let them settle before it checks later effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../core/storage/cachedResource';
import { USER_ACCOUNT_KEY } from '../core/run/UserAccount';
import { FakeClock, FakeConnectivity, FakeLifecycle, FakeLog } from '../platform/testing/fakePlatform';
import { startStartupSync } from './StartupSync';
import { SyncTrigger, isConnected } from './SyncTrigger';

/**
 * The executor given to a Promise runs synchronously, so both functions are assigned before the
 * return; that is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const log = new FakeLog();
  let pending = deferred<number>();
  // `pending` is read at each call, not captured once, so a flush started after `finish` waits on
  // the fresh promise.
  const flush = vi.fn(() => pending.promise);
  const complete = vi.fn();
  const trigger = new SyncTrigger({ connectivity, lifecycle, flush, complete, log });
  trigger.start();
  return {
    connectivity,
    lifecycle,
    log,
    flush,
    complete,
    trigger,
    /** Ends the running flush with a count (or a failure) and arms a fresh one for the next. */
    async finish(outcome: number | Error) {
      // The swap comes before the old promise ends, so a flush started in reaction to that end
      // cannot receive an already settled promise. Pass an Error only while a flush is running:
      // otherwise nothing handles the rejection.
      const current = pending;
      pending = deferred<number>();
      if (typeof outcome === 'number') current.resolve(outcome);
      else current.reject(outcome);
      await settle();
    },
  };
}

describe('SyncTrigger', () => {
  it('runs one flush for two triggers in quick succession, and again once it ended', async () => {
    const t = setup();
    t.connectivity.emit(['wifi']);
    // The resume and the cellular report arrive while the first flush is still pending, so the
    // count stays at 1. No await precedes the check, so the first report has to call flush
    // synchronously.
    t.lifecycle.emit('resumed');
    t.connectivity.emit(['cellular']);
    expect(t.flush).toHaveBeenCalledTimes(1);
    expect(t.trigger.running).toBe(true);
    await t.finish(2);
    expect(t.complete).toHaveBeenCalledWith(2);
    expect(t.trigger.running).toBe(false);
    t.lifecycle.emit('resumed');
    expect(t.flush).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, the successive reports and the flushes expected. In the last row the
  // two "none" reports start nothing themselves, but they make the following "wifi" differ from
  // the report before it, hence 3 flushes from 5 reports.
  it.each<[string, string[][], number]>([
    ['a connection returning', [['none'], ['wifi']], 1],
    ['equal reports, dropped before the test', [['wifi'], ['wifi'], ['wifi']], 1],
    ['only "none"', [['none'], ['none', 'none']], 0],
    ['an empty list', [[]], 0],
    ['a change of connection kind', [['wifi'], ['cellular']], 2],
    ['a mixed list with a connection', [['none', 'wifi']], 1],
    ['going away and back twice', [['wifi'], ['none'], ['wifi'], ['none'], ['wifi']], 3],
  ])('flushes on connectivity: %s', async (_name, reports, flushes) => {
    const t = setup();
    for (const kinds of reports) {
      t.connectivity.emit(kinds);
      // Without this, a second report would meet a running flush and be ignored for that reason,
      // hiding the rule under test.
      await t.finish(0); // each flush ends before the next report
    }
    expect(t.flush).toHaveBeenCalledTimes(flushes);
  });

  it('flushes when the app is resumed, not when it is paused', async () => {
    const t = setup();
    t.lifecycle.emit('paused');
    expect(t.flush).not.toHaveBeenCalled();
    t.lifecycle.emit('resumed');
    expect(t.flush).toHaveBeenCalledTimes(1);
  });

  it('when the flush fails: no completion, the flag is cleared, a debug line and nothing else', async () => {
    const t = setup();
    t.lifecycle.emit('resumed');
    // The overridden name is what the log line shows in parentheses, before the message.
    await t.finish(Object.assign(new Error("File d'attente illisible"), { name: 'DamagedQueueError' }));
    expect(t.complete).not.toHaveBeenCalled();
    expect(t.trigger.running).toBe(false);
    expect(t.log.lines).toEqual([
      "SyncTrigger.flush : synchronisation impossible : (DamagedQueueError) File d'attente illisible",
    ]);
    t.lifecycle.emit('resumed');
    expect(t.flush).toHaveBeenCalledTimes(2);
  });

  it('calls the completion with a count of 0 too, and unsubscribes when stopped', async () => {
    const t = setup();
    expect([t.connectivity.listenerCount, t.lifecycle.listenerCount]).toEqual([1, 1]);
    t.lifecycle.emit('resumed');
    // Stopping comes while the flush is pending: the listeners go at once, yet the completion
    // still receives its count.
    t.trigger.stop();
    expect([t.connectivity.listenerCount, t.lifecycle.listenerCount]).toEqual([0, 0]);
    // The flush under way runs to its end.
    await t.finish(0);
    expect(t.complete).toHaveBeenCalledWith(0);
    t.lifecycle.emit('resumed');
    expect(t.flush).toHaveBeenCalledTimes(1);
  });

  it('tells a connection from reports', () => {
    expect(isConnected({ kinds: ['none'] })).toBe(false);
    // "ethernet" shows that connections are not limited to the kinds used in the flush tests
    // above.
    expect(isConnected({ kinds: ['ethernet'] })).toBe(true);
  });
});

describe('SyncTrigger, after the service failed and while measurements wait', () => {
  /** A trigger whose flushes end at once: each sends everything when `sends`, nothing otherwise. */
  function withQueue(waitingAtStart: number) {
    const clock = new FakeClock();
    const lifecycle = new FakeLifecycle();
    let waiting = waitingAtStart;
    let sends = false;
    const flushTimes: number[] = [];
    const answerListeners = new Set<(answered: boolean) => void>();
    const changeListeners = new Set<() => void>();
    const start = clock.now().getTime();
    const trigger = new SyncTrigger({
      connectivity: new FakeConnectivity(),
      lifecycle,
      flush: async () => {
        // Records seconds since the trigger was made, so expectations don't depend on the fake
        // clock's starting instant.
        flushTimes.push((clock.now().getTime() - start) / 1000);
        const sent = sends ? waiting : 0;
        waiting -= sent;
        return sent;
      },
      complete: () => undefined,
      log: new FakeLog(),
      answers: (listener) => {
        answerListeners.add(listener);
        return () => answerListeners.delete(listener);
      },
      retry: {
        waiting: async () => waiting > 0,
        subscribeToChanges: (listener) => {
          changeListeners.add(listener);
          return () => changeListeners.delete(listener);
        },
        clock,
      },
    });
    trigger.start();
    return {
      trigger,
      lifecycle,
      flushTimes,
      answer: (answered: boolean) => answerListeners.forEach((l) => l(answered)),
      enqueue: async () => {
        // The count rises before the listeners run, so one that asks `waiting` at once already
        // gets true.
        waiting++;
        changeListeners.forEach((l) => l());
        await settle();
      },
      letThrough: () => void (sends = true),
      /** Moves the clock on, ten seconds at a time, letting each flush end in between. */
      async advance(seconds: number) {
        // A new delay can be set only after the flush's promises have run, which one big
        // synchronous jump would not allow. The expected delays are multiples of 10 s, so they
        // fall due at the end of a step.
        for (let s = 0; s < seconds; s += 10) {
          clock.advance(Math.min(10, seconds - s) * 1000);
          for (let turn = 0; turn < 20; turn++) await Promise.resolve();
        }
      },
    };
  }

  it('tries again after 30 s, then twice as long each time up to 10 minutes', async () => {
    const t = withQueue(2);
    await settle();
    // The delays are 30, 60, 120, 240 and 480 s; the next doubling, 960, is held at 600. Their
    // running sums give the expected times.
    await t.advance(30 + 60 + 120 + 240 + 480 + 600 + 600);
    expect(t.flushTimes).toEqual([30, 90, 210, 450, 930, 1530, 2130]);
  });

  it('stops once nothing waits, and starts again at 30 s when a measurement is queued', async () => {
    const t = withQueue(1);
    await settle();
    await t.advance(90);
    expect(t.flushTimes).toEqual([30, 90]);
    t.letThrough();
    await t.advance(120);
    // The flush at 90 sent nothing, so the next delay is 120 s: 90 + 120 = 210. That one empties
    // the queue.
    expect(t.flushTimes).toEqual([30, 90, 210]);
    await t.advance(1200);
    expect(t.flushTimes).toHaveLength(3);
    await t.enqueue();
    await t.advance(30);
    // The clock stood at 210 + 1200 = 1410 when the record was queued, and the delay restarted at
    // 30 s.
    expect(t.flushTimes).toEqual([30, 90, 210, 1440]);
  });

  it('runs no timer with nothing waiting, nor while the app is in the background', async () => {
    const idle = withQueue(0);
    await settle();
    await idle.advance(700);
    expect(idle.flushTimes).toEqual([]);

    const t = withQueue(1);
    await settle();
    t.lifecycle.emit('paused');
    await t.advance(700);
    expect(t.flushTimes).toEqual([]);
    // Back in the foreground: a flush at once, then the timer again.
    t.lifecycle.emit('resumed');
    await settle();
    await t.advance(30);
    // The resume flushes at 700 but sends nothing, so the record still waits and the first delay
    // leads to 730.
    expect(t.flushTimes).toEqual([700, 730]);
  });

  it('flushes when a request succeeds after one found the service unreachable, once', async () => {
    const t = withQueue(0);
    // A success with no failure before it starts nothing.
    t.answer(true);
    await settle();
    expect(t.flushTimes).toEqual([]);
    t.answer(false);
    // Two failures in a row still lead to a single flush at the next success, and the success
    // after that adds none. The flush runs even though nothing waits.
    t.answer(false);
    t.answer(true);
    await settle();
    t.answer(true);
    await settle();
    expect(t.flushTimes).toEqual([0]);
    t.trigger.stop();
    t.answer(false);
    t.answer(true);
    await settle();
    expect(t.flushTimes).toEqual([0]);
  });
});

describe('StartupSync', () => {
  const account = (phone: string) => ({ phone, phoneVerified: true, role: 'patient' });

  it('flushes for the account phone when started and again each time the account is published anew', async () => {
    const queryClient = createQueryClient();
    queryClient.setQueryData(USER_ACCOUNT_KEY, account('+22990000001'));
    const flush = vi.fn(async () => 3);
    const complete = vi.fn();
    const stop = startStartupSync({ queryClient, phone: '+22990000001', flush, complete, log: new FakeLog() });
    await settle();
    expect(flush.mock.calls).toEqual([['+22990000001']]);
    expect(complete).toHaveBeenCalledWith(3);

    // The fetched account equals the cached one, yet the successful fetch still counts as a
    // publication and flushes again.
    await queryClient.fetchQuery({
      queryKey: USER_ACCOUNT_KEY,
      queryFn: async () => account('+22990000001'),
      staleTime: 0,
    });
    await settle();
    expect(flush).toHaveBeenCalledTimes(2);

    // Other holders publishing do not start a flush; after stop nothing does.
    queryClient.setQueryData(['account', 'resource', 'reminders'], []);
    stop();
    queryClient.setQueryData(USER_ACCOUNT_KEY, account('+22990000003'));
    await settle();
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('leaves an account published with another phone to the patient part made for it, so one flush runs, not two', async () => {
    const queryClient = createQueryClient();
    queryClient.setQueryData(USER_ACCOUNT_KEY, account('+22990000001'));
    const flush = vi.fn(async () => 0);
    // The phone is left out so that each start below supplies its own.
    const deps = { queryClient, flush, complete: vi.fn(), log: new FakeLog() };
    const stopOld = startStartupSync({ ...deps, phone: '+22990000001' });
    await settle();
    // The number changes: the part of the old number stays quiet, the new part's start flushes.
    queryClient.setQueryData(USER_ACCOUNT_KEY, account('+22990000003'));
    // The old listener is still subscribed when the new number is published, so its phone check is
    // what keeps it quiet. Without it, the new number would be flushed twice, as a run takes its
    // phone from the current account.
    stopOld();
    const stopNew = startStartupSync({ ...deps, phone: '+22990000003' });
    await settle();
    expect(flush.mock.calls).toEqual([['+22990000001'], ['+22990000003']]);
    stopNew();
  });

  it('does nothing without an account phone, and logs a flush that fails without calling the completion', async () => {
    const queryClient = createQueryClient();
    const log = new FakeLog();
    const flush = vi.fn(async (): Promise<number> => {
      throw new TypeError('boom');
    });
    const complete = vi.fn();
    const stop = startStartupSync({ queryClient, phone: '+22990000001', flush, complete, log });
    await settle();
    // Without an account the first run ends early, but the subscription remains, so publishing the
    // matching phone below starts the flush.
    expect(flush).not.toHaveBeenCalled();
    queryClient.setQueryData(USER_ACCOUNT_KEY, account('+22990000001'));
    await settle();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['StartupSync.flush : synchronisation impossible : (TypeError) boom']);
    stop();
  });
});
