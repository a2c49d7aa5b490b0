/*
 * Builds a platform that lives in memory, for tests. The fakes keep their state in public fields:
 * some are switches a test sets before the code under test runs, others are records it reads
 * afterwards. Events, timers and failures happen only when the test asks for them through `emit`,
 * `advance` or a flag. Two real pieces are kept, the rule for openable links and the random
 * source, so link filtering follows the app's own rule and UUIDs differ on each run.
 */
import type {
  AppInfo,
  Clock,
  Connectivity,
  ConnectivityReport,
  DebugLog,
  DeviceDescription,
  DeviceInfo,
  ImageCodec,
  ImagePicker,
  FileSharer,
  IntegrityCheck,
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  LinkOpener,
  Platform,
  RandomSource,
  RasterImage,
  ShareableFile,
} from '../types';
import { openableLink } from '../links';
import { secureRandom } from '../shared';
import { UnreadableStoreValue } from '../storeErrors';
import { FakeLocalNotifications, FakeTimeZone } from './FakeLocalNotifications';

/** In-memory store; `failNext` makes the next operations fail like a broken platform store. */
export class FakeStore implements KeyValueStore {
  /**
   * A test may set entries here directly: that skips `writes` and `failWrites`, and leaves a mark
   * in `unreadable` in place.
   */
  readonly values = new Map<string, string>();
  /**
   * Counts writes that succeeded; a failed write, a deletion or a move adds nothing.
   */
  writes = 0;
  /**
   * Stays in force until reset, and covers `revision` as well as `read`; `keys`, `delete` and
   * `setAside` ignore it.
   */
  failReads = false;
  failWrites = false;

  async read(key: string) {
    // Yields once before looking at anything, so a flag or value changed right after the call, in
    // the same synchronous run, still counts for it.
    await Promise.resolve();
    if (this.failReads) throw new Error('store read failed');
    // The mark matters only while a value is present: a marked key with nothing stored reads as
    // null instead of throwing.
    if (this.unreadable.has(key) && this.values.has(key)) throw new UnreadableStoreValue(`${key} illisible`);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<string | void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('store write failed');
    this.writes++;
    this.values.set(key, value);
    this.unreadable.delete(key);
    // Same form as `revision` gives for a readable value, so the two compare equal: after writing
    // "a", both answer "texte:a".
    return `texte:${value}`;
  }
  async delete(key: string) {
    await Promise.resolve();
    this.values.delete(key);
  }
  async keys() {
    await Promise.resolve();
    return [...this.values.keys()];
  }
  /** The stored text itself (so a value set directly counts as a change); unreadable ones are marked. */
  async revision(key: string) {
    await Promise.resolve();
    if (this.failReads) throw new Error('store read failed');
    const value = this.values.get(key);
    if (value === undefined) return null;
    // Marking a key unreadable changes its revision even though the text is the same, and this
    // never throws for an undecryptable value.
    return this.unreadable.has(key) ? `illisible:${value}` : `texte:${value}`;
  }
  /** Keys whose value reads as undecryptable (a lost store key), until written again. */
  readonly unreadable = new Set<string>();
  async setAside(key: string, toKey: string) {
    await Promise.resolve();
    if (!this.values.has(key)) return false;
    this.values.set(toKey, this.values.get(key)!);
    this.values.delete(key);
    // The unreadable mark moves with the value, so the text set aside still cannot be read under
    // its new key.
    if (this.unreadable.delete(key)) this.unreadable.add(toKey);
    return true;
  }
}

export class FakeConnectivity implements Connectivity {
  report: ConnectivityReport = { kinds: ['wifi'] };
  private readonly listeners = new Set<(r: ConnectivityReport) => void>();
  async current() {
    return this.report;
  }
  subscribe(listener: (r: ConnectivityReport) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(kinds: string[]) {
    // Stored before the listeners run, so one that calls `current()` gets the new report.
    this.report = { kinds };
    // Loops over a copy: a listener added or removed by another one takes effect from the next
    // emit, not this one.
    for (const l of [...this.listeners]) l(this.report);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/** A clock that only moves when told; timers fire on advance(). */
export class FakeClock implements Clock {
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private nextId = 1;
  constructor(private current = new Date('2026-03-10T10:00:00Z')) {}
  now() {
    // A copy, so a caller that changes the date it received does not move the clock.
    return new Date(this.current.getTime());
  }
  /**
   * Jumps without firing timers. Those now overdue keep their due time and fire on the next
   * `advance` that reaches it.
   */
  set(date: Date) {
    this.current = new Date(date.getTime());
  }
  setTimeout(callback: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.push({ at: this.current.getTime() + ms, callback, id });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * Runs due timers in time order, with the clock showing each one's due time. The list is
   * searched again after each callback, so timers it adds or clears count: with a timer at 100 ms
   * that sets another for 50 ms, `advance(200)` fires at 100 and 150, then stops at 200. A
   * callback that keeps setting 0 ms timers would never let it end. Promises started by callbacks
   * are not awaited.
   */
  advance(ms: number) {
    const target = this.current.getTime() + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before its callback runs, so a callback that throws or calls `advance` itself
      // cannot fire the same timer twice.
      this.timers = this.timers.filter((t) => t !== due);
      this.current = new Date(due.at);
      due.callback();
    }
    this.current = new Date(target);
  }
}

/** Records every link it is asked to open; `canOpen` says whether the phone takes them. */
export class FakeLinks implements LinkOpener {
  readonly asked: string[] = [];
  canOpen = true;
  async open(url: string) {
    this.asked.push(url);
    // Even with `canOpen` true, a link the app's rule rejects gives false; it is still recorded in
    // `asked`.
    return this.canOpen && openableLink(url) !== null;
  }
}

/** Hands out what `next` says: bytes, null (cancelled), or an error (the chooser could not open). */
export class FakeImagePicker implements ImagePicker {
  /**
   * Stays the answer for later picks until the test changes it.
   */
  next: Uint8Array | null | Error = null;
  opened = 0;
  async pickFromGallery() {
    this.opened++;
    await Promise.resolve();
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export interface FakeImage extends RasterImage {
  /** 0 for the decoded picture, then one number per resize. */
  readonly id: number;
  /** The picture this one was resized from, if any. */
  readonly from: number | null;
}

/**
 * A codec without pixels: decoding gives `decoded` (or null), and an encoding's size comes from
 * `sizeOf(width, height, quality)`. Every call is recorded.
 */
export class FakeImageCodec implements ImageCodec {
  decoded: { width: number; height: number } | null = { width: 4000, height: 3000 };
  /**
   * Must give at least 1 for the quality mark in the first byte to be kept; writing to an empty
   * array is silently ignored.
   */
  sizeOf: (width: number, height: number, quality: number) => number = () => 1000;
  failEncoding = false;
  readonly resizes: { from: number; width: number; height: number }[] = [];
  readonly encodings: { image: number; width: number; height: number; quality: number }[] = [];
  readonly released: number[] = [];
  private nextId = 1;

  async decode(_bytes: Uint8Array): Promise<FakeImage | null> {
    return this.decoded ? { ...this.decoded, id: 0, from: null } : null;
  }
  async resize(source: RasterImage, width: number, height: number): Promise<FakeImage> {
    // The id exists only on pictures made by this codec, hence the cast; another `RasterImage`
    // would be recorded with an undefined id.
    const from = (source as FakeImage).id;
    this.resizes.push({ from, width, height });
    return { width, height, id: this.nextId++, from };
  }
  async encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array> {
    // Checked before recording, so a failed encoding does not appear in `encodings`.
    if (this.failEncoding) throw new Error('encoding failed');
    const { id, width, height } = image as FakeImage;
    this.encodings.push({ image: id, width, height, quality });
    const bytes = new Uint8Array(this.sizeOf(width, height, quality));
    bytes[0] = quality; // tells which encoding this was
    return bytes;
  }
  release(image: RasterImage) {
    // Only noted: the picture stays usable, and releasing it twice records its id twice.
    this.released.push((image as FakeImage).id);
  }
}

/** Keeps the files handed over, in order; `answer` is what the next share gives. */
export class FakeFiles implements FileSharer {
  readonly shared: { file: ShareableFile; title: string }[] = [];
  answer: 'shared' | 'saved' | 'cancelled' = 'saved';

  prepared = 0;

  async share(file: ShareableFile, title: string) {
    this.shared.push({ file, title });
    return this.answer;
  }

  prepare() {
    this.prepared++;
  }
}

/**
 * Narrows the facilities to their fake types, so tests reach switches and records without casts.
 */
export interface FakePlatform extends Platform {
  store: FakeStore;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  log: FakeLog;
  clock: FakeClock;
  links: FakeLinks;
  files: FakeFiles;
  notifications: FakeLocalNotifications;
  timeZone: FakeTimeZone;
  imagePicker: FakeImagePicker;
  images: FakeImageCodec;
}

/**
 * Each call makes new fakes, so stored values, listeners and timers do not leak from one test to
 * another.
 */
export function createFakePlatform(
  options: { version?: string; device?: DeviceDescription; compromised?: boolean } = {},
): FakePlatform {
  const appInfo = { version: async () => options.version ?? '1.0.0' } satisfies AppInfo;
  const device = { describe: async () => options.device ?? { platform: 'web' } } satisfies DeviceInfo;
  const integrity = { isCompromised: async () => options.compromised ?? false } satisfies IntegrityCheck;
  const random = secureRandom satisfies RandomSource;
  return {
    store: new FakeStore(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    appInfo,
    device,
    integrity,
    log: new FakeLog(),
    clock: new FakeClock(),
    notifications: new FakeLocalNotifications(),
    timeZone: new FakeTimeZone(),
    random,
    links: new FakeLinks(),
    imagePicker: new FakeImagePicker(),
    images: new FakeImageCodec(),
    files: new FakeFiles(),
  };
}
