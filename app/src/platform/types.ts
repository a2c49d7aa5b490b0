// One contract per facility the app expects from the phone; web, native and fake
// implementations are each checked against it.
import type { LocalNotifications, TimeZoneSource } from './localNotifications';

export type * from './localNotifications';

/** The platform's encrypted key-value store. A value that cannot be decrypted is a failure, never wiped. */
export interface KeyValueStore {
  /** The stored text, or null; a value that cannot be decrypted throws UnreadableStoreValue. */
  read(key: string): Promise<string | null>;
  /** Where the store has revisions (below), the write may answer the new value's mark. */
  write(key: string, value: string): Promise<string | void>;
  /**
   * Begins storing the UTF-8 bytes of a text exactly as `write` stores that text (the encryption
   * starts now); its `write` ends it. Absent where only text is taken.
   */
  prepareUtf8?(key: string, utf8: Uint8Array): PreparedWrite;
  delete(key: string): Promise<void>;
  /** Every key that holds a value, readable or not. */
  keys(): Promise<string[]>;
  /**
   * Moves what is stored under `key`, as it is stored (unread), to `toKey`; false when nothing was there.
   * Absent where the store cannot move a value it cannot read.
   */
  setAside?(key: string, toKey: string): Promise<boolean>;
  /**
   * A mark of what is stored under `key`, read without decrypting it, that changes with every write,
   * move or deletion of it (from this run or another tab); null when nothing is stored. Absent where
   * only this run writes the store.
   */
  revision?(key: string): Promise<string | null>;
  /** `read` and `revision` of the same stored value, in one step; absent where `revision` is. */
  readMarked?(key: string): Promise<{ value: string | null; revision: string | null }>;
}

/** A write begun by `prepareUtf8`. */
export interface PreparedWrite {
  /**
   * Stores the value; given `expected`, only if the stored value's mark is still that, checked in
   * the same step as the write. Answers the new mark, or false when the mark changed (nothing written).
   */
  write(expected?: string | null): Promise<string | false>;
}

/** A connectivity report: the kinds of connection available ("wifi", "cellular", "none", …). */
export interface ConnectivityReport {
  kinds: string[];
}

export interface Connectivity {
  current(): Promise<ConnectivityReport>;
  /** Every report the platform makes; returns the unsubscribe function. */
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

export interface AppInfo {
  /** Version of the installed app, for example "1.3.2". */
  version(): Promise<string>;
}

export interface DeviceDescription {
  platform: 'android' | 'ios' | 'web';
  manufacturer?: string;
  model?: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

export interface IntegrityCheck {
  /** True when the phone is rooted or jailbroken. */
  isCompromised(): Promise<boolean>;
}

/** Background failures go here, never to the patient. Never log a token, a code or a request body. */
export interface DebugLog {
  log(line: string): void;
}

export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RandomSource {
  /** A version 4 UUID from the secure random source, lower-case 8-4-4-4-12. */
  uuid(): string;
}

/** Hands a link to the phone's default handler for its kind (browser, e-mail, dialler, chat). */
export interface LinkOpener {
  /** True when the phone took the link; false when it could not, or when the link is not an openable kind. */
  open(url: string): Promise<boolean>;
}

/** The phone's picture chooser: the picked file's bytes, or null when the patient cancels; throws when it cannot open. */
export interface ImagePicker {
  pickFromGallery(): Promise<Uint8Array | null>;
}

/** A decoded picture held by the platform; only its size is seen from outside. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

/** Decoding, resizing and JPEG encoding of pictures; the shrinking loop itself is the app's own logic. */
export interface ImageCodec {
  /** The picture the bytes hold (any common format), or null when they cannot be decoded. */
  decode(bytes: Uint8Array): Promise<RasterImage | null>;
  /** A copy of the source at exactly width × height. */
  resize(source: RasterImage, width: number, height: number): Promise<RasterImage>;
  /** JPEG bytes of the picture at its own size; quality from 0 to 100. */
  encodeJpeg(image: RasterImage, quality: number): Promise<Uint8Array>;
  /** Frees what the platform holds for the picture. */
  release(image: RasterImage): void;
}

/** A file made on the phone (a report) for the patient to send or keep. */
export interface ShareableFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array | string;
}

/** Hands a file over: the phone's share sheet, or a download where there is none. */
export interface FileSharer {
  /** "shared" or "saved" when handed over; "cancelled" when the patient closed the share sheet. */
  share(file: ShareableFile, title: string): Promise<'shared' | 'saved' | 'cancelled'>;
  /** Gets ready ahead (loads its code), so that a file can still be handed over offline. */
  prepare(): void;
}

export interface Platform {
  store: KeyValueStore;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  appInfo: AppInfo;
  device: DeviceInfo;
  integrity: IntegrityCheck;
  log: DebugLog;
  clock: Clock;
  random: RandomSource;
  links: LinkOpener;
  files: FileSharer;
  notifications: LocalNotifications;
  timeZone: TimeZoneSource;
  imagePicker: ImagePicker;
  images: ImageCodec;
  /** The browser's history, whose back is the phone's back gesture; absent in the native shell (it has its back button). */
  browserHistory?: BrowserHistory;
}

/**
 * The entries the app puts on the browser's history, one per screen or dialog open over the home
 * shell or the welcome screen, so that the phone's back gesture closes them one by one.
 */
export interface BrowserHistory {
  /** How many of the app's entries lie under the current one, itself included (0 for the page's own entry). */
  depth(): number;
  /** Adds an entry at that depth over the current one. */
  push(depth: number): void;
  /** Moves that many entries back (negative) or forward; ends with a report to the listeners. */
  go(delta: number): void;
  /** Told the depth of the entry reached each time the browser moves in its history. */
  subscribe(listener: (depth: number) => void): () => void;
}
