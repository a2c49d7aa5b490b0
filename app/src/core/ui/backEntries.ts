import type { BrowserHistory, Clock } from '../../platform/types';

// The phone's back gesture in a browser is the browser's back: each screen pushed over the root and
// each dialog open holds one entry of the history, so that back closes the top one, as the arrow of
// the app bar does, and leaves the app (as the browser does) only from the root.

/** How long a layer told to close by a back may take to say so before its entry is put back. */
const CLOSE_WAIT_MS = 1000;

export class BackEntries {
  /** Layers open, each wanting an entry. */
  private wanted = 0;
  /** The app's entries under the current one, the current one included. */
  private actual: number;
  /** A move of ours through the history is under way; its report is ours, not the patient's. */
  private moving = false;
  private scheduled = false;
  /** Layers asked to close by a back that have not said so yet; their entries are gone already. */
  private closing = 0;
  private closingTimer: unknown = undefined;

  constructor(
    private readonly history: BrowserHistory,
    /** Closes the top layer as the back button does; false when no layer took it. */
    private readonly back: () => boolean,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    // A page reloaded over entries of the app starts from its own entry again.
    this.actual = history.depth();
    history.subscribe((depth) => this.onMove(depth));
    this.schedule();
  }

  /** A layer opens: it holds one entry until the returned function is called. */
  hold(): () => void {
    this.wanted++;
    this.schedule();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.wanted--;
      if (this.closing > 0) this.closing--;
      this.schedule();
    };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Layers opening or closing together (back to the root) make one move.
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private reconcile(): void {
    if (this.moving) return;
    const wanted = Math.max(0, this.wanted - this.closing);
    while (this.actual < wanted) this.history.push(++this.actual);
    if (this.actual > wanted) {
      this.moving = true;
      this.history.go(wanted - this.actual);
    }
  }

  private onMove(depth: number): void {
    if (this.moving) {
      this.moving = false;
      this.actual = depth;
      this.schedule();
      return;
    }
    // The patient went back: the entries above this one are gone, and so are their layers.
    const gone = this.actual - depth;
    this.actual = depth;
    for (let i = 0; i < gone; i++) {
      // Counted first: a layer may say it closed before the handler returns.
      this.closing++;
      if (!this.back()) {
        this.closing--;
        break;
      }
    }
    if (this.closing > 0) {
      this.clock.clearTimeout(this.closingTimer);
      // A layer that would not close gets its entry back.
      this.closingTimer = this.clock.setTimeout(() => {
        this.closing = 0;
        this.schedule();
      }, CLOSE_WAIT_MS);
    }
    this.schedule();
  }
}

interface BackHandler {
  priority: number;
  handler: (next: () => void) => unknown;
}

/**
 * Does what the phone's back button does: asks the screens and dialogs for their back handlers (the
 * toolkit's "ionBackButton" event) and runs the one of highest priority, the last registered among
 * equals. False when none registered.
 */
export function dispatchBackButton(target: EventTarget): boolean {
  const handlers: BackHandler[] = [];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: (next: () => void) => unknown) {
          handlers.push({ priority, handler });
        },
      },
    }),
  );
  const runNext = (): void => {
    let best: BackHandler | undefined;
    for (const h of handlers) if (best === undefined || h.priority >= best.priority) best = h;
    if (!best) return;
    handlers.splice(handlers.indexOf(best), 1);
    void best.handler(runNext);
  };
  if (handlers.length === 0) return false;
  runNext();
  return true;
}

/** The toolkit's dialogs that lie over a screen until closed (not the snack bars nor the waits). */
const DIALOGS = new Set([
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-MODAL',
  'ION-POPOVER',
  'ION-PICKER',
  'ION-PICKER-LEGACY',
]);

/** Each of the toolkit's dialogs holds an entry from the moment it presents until it starts to close. */
export function holdEntriesForDialogs(target: EventTarget, entries: BackEntries): () => void {
  const held = new WeakMap<EventTarget, () => void>();
  const onPresent = (event: Event) => {
    const element = event.target as Element | null;
    if (!element || !DIALOGS.has(element.tagName) || held.has(element)) return;
    held.set(element, entries.hold());
  };
  const onDismiss = (event: Event) => {
    const element = event.target as Element | null;
    const release = element ? held.get(element) : undefined;
    if (!element || !release) return;
    held.delete(element);
    release();
  };
  target.addEventListener('willPresent', onPresent);
  target.addEventListener('willDismiss', onDismiss);
  // A dialog removed without closing (its screen gone) lets its entry go too.
  target.addEventListener('didDismiss', onDismiss);
  return () => {
    target.removeEventListener('willPresent', onPresent);
    target.removeEventListener('willDismiss', onDismiss);
    target.removeEventListener('didDismiss', onDismiss);
  };
}
