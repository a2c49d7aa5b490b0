/*
 * Runs BackEntries against a simulated browser history and a stack of layers, then checks the
 * entries left, the moves asked for and the calls to the back handler. Two kinds of time are at
 * work: history moves and queued microtasks run in real time, so the tests await settle, while the
 * wait for a layer to close runs on a fake clock advanced by hand. The last group tries the choice
 * of back handler on a bare event target.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing/fakePlatform';
import type { BrowserHistory } from '../../platform/types';
import { BackEntries, dispatchBackButton } from './backEntries';

/** A browser's history: entries with their depth; moves are reported later, as popstate is. */
class FakeHistory implements BrowserHistory {
  entries = [0];
  index = 0;
  /**
   * Holds only moves asked for through go; a back gesture leaves no trace here.
   */
  moves: number[] = [];
  private listeners = new Set<(depth: number) => void>();
  constructor(start?: number[]) {
    if (start) {
      this.entries = start;
      this.index = start.length - 1;
    }
  }
  depth() {
    return this.entries[this.index]!;
  }
  push(depth: number) {
    // As in a browser, a push drops the entries ahead of the current one.
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  go(delta: number) {
    this.moves.push(delta);
    // The late report leaves a gap in which BackEntries waits for its own move.
    setTimeout(() => this.moveTo(this.index + delta), 0);
  }
  /** The patient's back gesture. */
  back() {
    this.moveTo(this.index - 1);
  }
  private moveTo(index: number) {
    this.index = Math.max(0, Math.min(index, this.entries.length - 1));
    for (const listener of this.listeners) listener(this.depth());
  }
  subscribe(listener: (depth: number) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The entries up to the current one. */
  get trail() {
    // After a back the entry ahead stays in entries, so [0, 1, 2] at index 1 reads [0, 1].
    return this.entries.slice(0, this.index + 1);
  }
}

/**
 * Long enough for the queued reconcile, the zero-delay move and the reconcile after its report.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A stack of layers as the app holds them; the back handler closes the top one unless told otherwise. */
function setup(start?: number[]) {
  const history = new FakeHistory(start);
  const clock = new FakeClock();
  const layers: (() => void)[] = [];
  let closes = true;
  let handled = true;
  let backs = 0;
  const entries = new BackEntries(
    history,
    () => {
      backs++;
      if (!handled || layers.length === 0) return false;
      // The layer releases its entry before the handler returns, which is why BackEntries counts
      // it as closing first.
      if (closes) layers.pop()!();
      return true;
    },
    clock,
  );
  return {
    history,
    clock,
    open: () => void layers.push(entries.hold()),
    close: () => layers.pop()!(),
    // Releasing all layers in one go lets a single microtask settle them together.
    closeAll: () => layers.splice(0).forEach((release) => release()),
    refuseToClose: () => void (closes = false),
    noHandler: () => void (handled = false),
    // A getter, since a plain property would keep the count at 0.
    get backs() {
      return backs;
    },
  };
}

describe('history entries for the back gesture', () => {
  it('gives each layer an entry and takes it back when the app closes the layer', async () => {
    const t = setup();
    t.open();
    t.open();
    await settle();
    expect(t.history.trail).toEqual([0, 1, 2]);
    t.close();
    await settle();
    expect(t.history.trail).toEqual([0, 1]);
    t.close();
    await settle();
    expect(t.history.trail).toEqual([0]);
    // The app's own moves are not taken for back gestures.
    expect(t.backs).toBe(0);
  });

  it('a back gesture closes the top layer once, and the history stays in step without moving again', async () => {
    const t = setup();
    t.open();
    t.open();
    await settle();
    t.history.back();
    await settle();
    expect(t.backs).toBe(1);
    expect(t.history.trail).toEqual([0, 1]);
    // The gesture brought the history to depth 1 and one layer remains, so nothing is left to
    // move.
    expect(t.history.moves).toEqual([]);
    t.history.back();
    await settle();
    expect(t.backs).toBe(2);
    expect(t.history.trail).toEqual([0]);
    expect(t.history.moves).toEqual([]);
  });

  it('leaving several layers at once (back to the root) takes their entries back in one move', async () => {
    const t = setup();
    t.open();
    t.open();
    t.open();
    await settle();
    t.closeAll();
    await settle();
    expect(t.history.moves).toEqual([-3]);
    expect(t.history.trail).toEqual([0]);
  });

  it('a layer that does not close on back gets its entry again; one with no back handler at once', async () => {
    const t = setup();
    t.open();
    await settle();
    t.refuseToClose();
    t.history.back();
    await settle();
    // The layer still counts as closing: 1 wanted less 1 closing matches depth 0.
    expect(t.history.trail).toEqual([0]);
    // Reaches the close wait of 1000 ms, after which the entry is pushed again.
    t.clock.advance(1000);
    await settle();
    expect(t.history.trail).toEqual([0, 1]);

    const none = setup();
    none.open();
    await settle();
    none.noHandler();
    none.history.back();
    await settle();
    expect(none.backs).toBe(1);
    // The handler returned false, so the entry is back without the clock advancing.
    expect(none.history.trail).toEqual([0, 1]);
  });

  it('a page reloaded over entries of the app goes back to its own entry', async () => {
    const t = setup([0, 1, 2]);
    await settle();
    // No layer is open, so depth 2 has to come down to 0.
    expect(t.history.moves).toEqual([-2]);
    expect(t.history.trail).toEqual([0]);
  });
});

describe('the back button', () => {
  it('runs the handler of highest priority, the last registered among equals; false with none', () => {
    const target = new EventTarget();
    expect(dispatchBackButton(target)).toBe(false);
    const ran: string[] = [];
    const register = (priority: number, name: string) =>
      target.addEventListener('ionBackButton', (event) =>
        (event as CustomEvent).detail.register(priority, () => ran.push(name)),
      );
    register(10, 'screen');
    register(100, 'dialog');
    register(100, 'dialog on top');
    register(5, 'page');
    expect(dispatchBackButton(target)).toBe(true);
    // The scan lets a later handler of equal priority win, and the others stay unrun because the
    // winner does not call next.
    expect(ran).toEqual(['dialog on top']);
  });
});
