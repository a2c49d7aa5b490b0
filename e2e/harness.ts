// Browser-test harness: each test file starts its own reference service on a free port
// (in-memory database, development controls on, serving the built app) and one Chromium.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../service/src/server';

export const WEB_ROOT = fileURLToPath(new URL('../app/dist', import.meta.url));

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'Chromium introuvable : installez-le (Debian : apt-get install chromium) ou donnez son chemin dans CHROMIUM_PATH.',
  );
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export interface ServiceOptions {
  minSupportedVersion?: string;
  /** Measurements one patient may create in 24 hours (the service's own cap when absent). */
  maxCreatesPerDay?: number;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  if (!existsSync(`${WEB_ROOT}/index.html`))
    throw new Error('app/dist manque : lancez « npm run build » avant les tests navigateur.');
  const app = await buildServer({
    database: ':memory:',
    webRoot: WEB_ROOT,
    devControls: true,
    serviceSecret: randomBytes(32).toString('hex'),
    minSupportedVersion: options.minSupportedVersion ?? '1.0.0',
    maxCreatesPerDay: options.maxCreatesPerDay,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      app.server.closeAllConnections?.();
      await app.close();
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in French, in Porto-Novo's time zone. */
export async function newPhone(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // The app-shell worker stays out of the tests that do not look at it, so page.route sees every request.
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
  });
  const page = await context.newPage();
  return { context, page };
}

async function devCall<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sentAt: string;
}

export interface Fault {
  method?: string;
  path: string;
  mode: 'no_answer' | 'connection_reset' | 'internal_error' | 'html_502' | 'html_500' | 'lost_after_commit';
  times?: number;
  probability?: number;
}

/** The service's development controls. */
export function devControls(base: string) {
  return {
    outbox: (to?: string) =>
      devCall<{ messages: OutboxMessage[] }>(
        base,
        'GET',
        `/dev/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`,
      ).then((r) => r.messages),
    /** The code of the latest e-mail sent to this address. */
    async latestCode(to: string): Promise<string> {
      const messages = await this.outbox(to);
      const code = messages.at(-1)?.code;
      if (!code) throw new Error(`aucun code envoyé à ${to}`);
      return code;
    },
    seedAccount: (body: Record<string, unknown>) =>
      devCall<{ id: string; phone: string; totpSecret?: string }>(base, 'POST', '/dev/accounts', body),
    setAccountState: (phone: string, state: string) => devCall(base, 'POST', '/dev/accounts/state', { phone, state }),
    createSession: (phone: string, deviceReference?: string) =>
      devCall<{ token: string }>(base, 'POST', '/dev/sessions', { phone, deviceReference }).then((r) => r.token),
    addFault: (fault: Fault) => devCall<{ id: string }>(base, 'POST', '/dev/faults', fault),
    clearFaults: () => devCall(base, 'DELETE', '/dev/faults'),
    requests: () =>
      devCall<{ requests: { method: string; path: string; body: string | null }[] }>(base, 'GET', '/dev/requests').then(
        (r) => r.requests,
      ),
    clearRequests: () => devCall(base, 'DELETE', '/dev/requests'),
    measurements: (phone: string) =>
      devCall<Record<'bloodPressure' | 'glucose' | 'hba1c' | 'anthropometry' | 'pregnancy', Record<string, unknown>[]>>(
        base,
        'GET',
        `/dev/measurements?phone=${encodeURIComponent(phone)}`,
      ),
  };
}

export type DevControls = ReturnType<typeof devControls>;

let phoneCounter = 0;
/** A fresh Bénin number for each test, so rate limits and one-smartphone rules never collide. */
export function uniquePhone(): { local: string; international: string } {
  phoneCounter++;
  const local = `01${String(process.pid % 100).padStart(2, '0')}${String(Date.now() % 10000).padStart(4, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
  return { local, international: `+229${local}` };
}

/** A fresh e-mail address for a sign-in through the screens. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.bj`;
}

/**
 * A patient account seeded through the development controls with a fresh phone number; the
 * details replace the defaults (Awa Dossou, feminin, not pregnant). Returns the international number.
 */
export async function seedPatient(
  dev: DevControls,
  details: Record<string, unknown> = {},
  emailTag = 'p',
): Promise<string> {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `${emailTag}${phone.slice(1)}@example.org`,
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
    ...details,
  });
  return phone;
}

/** From the dashboard: "Nouvelle mesure", then the kind's tile. */
export async function openForm(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/** Clicks the field named `label` and types the keys as a patient would. */
export async function typeIn(page: Page, label: string, keys: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  await page.keyboard.type(keys);
}

// The test reads and writes the app's encrypted store the way the app does, inside the
// page (same database, same non-extractable key, the storage key as additional data).
const storeScript = async ([mode, key, value]: [string, string, string | null]) => {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kalivo_secure_store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('values');
        req.result.createObjectStore('keys');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const get = <T>(db: IDBDatabase, store: string, k: string) =>
    new Promise<T | undefined>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).get(k);
      req.onsuccess = () => resolve(req.result as T | undefined);
      req.onerror = () => reject(req.error);
    });
  const db = await open();
  try {
    let master = await get<CryptoKey>(db, 'keys', 'master');
    const ad = new TextEncoder().encode(key);
    if (mode === 'read') {
      const stored = await get<{ iv: Uint8Array; data: ArrayBuffer }>(db, 'values', key);
      if (!stored || !master) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource, additionalData: ad },
        master,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    }
    if (!master) {
      master = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(master, 'master');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    }
    let record: { iv: Uint8Array; data: ArrayBuffer } | null = null;
    if (mode !== 'delete') {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: ad },
        master,
        new TextEncoder().encode(value ?? ''),
      );
      record = { iv, data };
    }
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      if (record) tx.objectStore('values').put(record, key);
      else tx.objectStore('values').delete(key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return null;
  } finally {
    db.close();
  }
};

export async function readStoreKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate(storeScript, ['read', key, null] as [string, string, string | null]);
}

export async function writeStoreKey(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(storeScript, ['write', key, value] as [string, string, string | null]);
}

/** All keys that hold a value in the app's store. */
export async function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('kalivo_secure_store', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('values');
          req.result.createObjectStore('keys');
        };
        req.onsuccess = () => {
          const keys = req.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            req.result.close();
            resolve((keys.result as string[]).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

/** Opens the app with a session already stored, as if the patient had signed in before. */
export async function openSignedIn(
  page: Page,
  service: RunningService,
  dev: DevControls,
  phone: string,
): Promise<void> {
  const token = await dev.createSession(phone);
  await page.goto(service.url);
  await writeStoreKey(page, 'kalivo_session_token', token);
  await page.reload();
}

/** Forwards to an object made later (in beforeAll), so test files can name it at the top. */
function later<T extends object>(get: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      const target = get();
      if (!target) throw new Error(`${what} not started yet`);
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * The usual frame of a browser-test file: one service and one Chromium for the file,
 * started before its tests and closed after them.
 */
export function browserSuite(options: ServiceOptions = {}): {
  service: RunningService;
  browser: Browser;
  dev: DevControls;
} {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let dev: DevControls | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(options), launchBrowser()]);
    dev = devControls(service.url);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  return {
    service: later(() => service, 'service'),
    browser: later(() => browser, 'browser'),
    dev: later(() => dev, 'dev'),
  };
}

/**
 * What a patient could not read on the screen shown: elements running off the sides of the viewport,
 * texts cut by an ellipsis or clipped by a box that hides its overflow, a word broken inside (only
 * a compound may go to the line after its hyphen, an e-mail address after its "@" or a dot), and
 * texts drawn over one another. Screens behind the top one, and under an open dialog, are left out;
 * a box that scrolls is not a cut, the patient can scroll it.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    // The composed tree: a slotted node's box lies in its slot's, a shadow root's in its host's.
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    // Over an open dialog or picker, only the dialog counts: what lies under its backdrop is not read.
    const overlays = Array.from(
      document.querySelectorAll(
        'ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, [role="dialog"][aria-modal="true"]',
      ),
    ).filter((o) => o.getBoundingClientRect().height > 0 && getComputedStyle(o).visibility !== 'hidden');
    const overlay = overlays.at(-1) ?? null;
    const inside = (el: Element, box: Element) => {
      for (let a: Element | null = el; a; a = parentOf(a)) if (a === box) return true;
      return false;
    };
    const HIDDEN =
      '.ion-page-hidden, [aria-hidden="true"], .nav-layer:not(:last-child), ion-tab:not(.tab-selected), ion-modal:not(.show-modal), ion-toast';
    /** `closest` across shadow roots: a slotted text sits in its host's tree too. */
    const closestComposed = (el: Element, selector: string) => {
      for (let a: Element | null = el; a;) {
        const found = a.closest(selector);
        if (found) return found;
        const root = a.getRootNode();
        a = root instanceof ShadowRoot ? root.host : null;
      }
      return null;
    };
    const behind = (el: Element) => closestComposed(el, HIDDEN) !== null || (overlay !== null && !inside(el, overlay));
    /** A text kept for screen readers only (a 1 px clipped box) is not meant to be seen. */
    const screenReaderOnly = (el: Element) => {
      for (let a: Element | null = el; a && a !== document.body; a = parentOf(a)) {
        const box = a.getBoundingClientRect();
        const style = getComputedStyle(a);
        if ((box.width <= 2 || box.height <= 2) && (style.overflow !== 'visible' || style.clip !== 'auto')) return true;
      }
      return false;
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      /hidden|clip/.test(axis === 'x' ? style.overflowX : style.overflowY);
    /** Inside a box that scrolls sideways (a row of chips): running off the screen there is meant. */
    const inSideScroller = (el: Element) => {
      for (let a = parentOf(el); a && a !== document.body; a = parentOf(a))
        if (scrolls(getComputedStyle(a), 'x')) return true;
      return false;
    };

    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (behind(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if ((box.right > width + 1 || box.left < -1) && !inSideScroller(el))
        problems.push(`${name(el)} runs off the screen (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`);
      const html = el as HTMLElement;
      const style = getComputedStyle(el);
      if (
        (style.textOverflow === 'ellipsis' || style.overflowX === 'hidden') &&
        html.scrollWidth > html.clientWidth + 1 &&
        html.innerText?.trim() &&
        !screenReaderOnly(el)
      ) {
        problems.push(`${name(el)} cuts its text "${html.innerText.trim().slice(0, 40)}"`);
      }
    }

    // An empty field shows its hint: a hint wider than the field is cut, as a typed text would scroll.
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (!/^(text|email|tel|search|url)$/.test(input.type) || input.value !== '' || !input.placeholder) continue;
      if (behind(input) || input.getBoundingClientRect().width === 0) continue;
      // Measured at the hint's own size, which may be smaller than the typed text's.
      const size = input.style.fontSize;
      input.style.fontSize = getComputedStyle(input, '::placeholder').fontSize;
      input.value = input.placeholder;
      const needed = input.scrollWidth;
      const room = input.clientWidth;
      input.value = '';
      input.style.fontSize = size;
      if (needed > room + 1) problems.push(`${name(input)} cuts its hint "${input.placeholder}"`);
    }

    // Every word of every text shown, with the boxes of its lines.
    interface Word {
      text: string;
      owner: Element;
      node: Text;
      start: number;
      rects: DOMRect[];
    }
    const words: Word[] = [];
    const range = document.createRange();
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          continue;
        }
        const owner = parentOf(node);
        if (
          !owner ||
          closestComposed(owner, 'script, style, noscript, template') ||
          behind(owner) ||
          screenReaderOnly(owner)
        )
          continue;
        const style = getComputedStyle(owner);
        if (style.visibility === 'hidden' || style.opacity === '0') continue;
        const data = (node as Text).data;
        for (const match of data.matchAll(/\S+/g)) {
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
          if (rects.length > 0) words.push({ text: match[0], owner, node: node as Text, start: match.index, rects });
        }
      }
    };
    visit(document.body);
    // A chart's labels are SVG texts, whose boxes come from the element rather than from a range.
    for (const label of Array.from(document.querySelectorAll('svg text'))) {
      if (behind(label) || screenReaderOnly(label) || getComputedStyle(label).visibility === 'hidden') continue;
      const rect = label.getBoundingClientRect();
      const text = label.textContent?.trim() ?? '';
      const node = label.firstChild;
      if (text && node instanceof Text && rect.width > 0.5)
        words.push({ text, owner: label, node, start: 0, rects: [rect] });
    }

    const lines = (rects: DOMRect[]) => new Set(rects.map((r) => Math.round(r.top / 4))).size;
    const topOf = (node: Text, at: number) => {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 0.5);
      return rect ? rect.top : null;
    };
    // A word may also run over several texts (an address in its own element between brackets, a text
    // around a link): where one text ends and the next begins without a space, the line must not break
    // either. Only texts that flow in one line box are joined: every element between them is inline,
    // none hosts a shadow tree of its own or goes to a slot of its own, and none is a line break.
    const flowsInline = (el: Element) => {
      if (el instanceof SVGElement) return false;
      const display = getComputedStyle(el).display;
      return (display === 'inline' || display === 'contents') && !el.shadowRoot && !el.hasAttribute('slot');
    };
    const REPLACED = new Set([
      'BR',
      'IMG',
      'SVG',
      'INPUT',
      'TEXTAREA',
      'SELECT',
      'BUTTON',
      'IFRAME',
      'VIDEO',
      'CANVAS',
    ]);
    const chainTo = (node: Node, ancestor: Node) => {
      const chain: Element[] = [];
      for (let a = node.parentNode; a && a !== ancestor; a = a.parentNode) if (a instanceof Element) chain.push(a);
      return chain;
    };
    const charBox = (node: Text, at: number) => {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      return Array.from(range.getClientRects()).find((r) => r.width > 0.5 && r.height > 0.5) ?? null;
    };
    const joins = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      let previous: Text | null = null;
      // Since the previous text: a <wbr> (a break is allowed there) or something that parts the two.
      let breakAllowed = false;
      let parted = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) joins(node.shadowRoot);
          if (node.tagName === 'WBR') breakAllowed = true;
          else if (REPLACED.has(node.tagName.toUpperCase()) || !flowsInline(node)) parted = true;
          continue;
        }
        const text = node as Text;
        if (text.data === '') continue;
        const owner = parentOf(text);
        range.selectNodeContents(text);
        const drawn = Array.from(range.getClientRects()).some((r) => r.width > 0.5 && r.height > 0.5);
        const shown = owner !== null && drawn && !behind(owner) && !screenReaderOnly(owner);
        if (previous && shown && !parted && !breakAllowed && /\S$/.test(previous.data) && /^\S/.test(text.data)) {
          let common: Node | null = previous.parentNode;
          while (common && !common.contains(text)) common = common.parentNode;
          const between = common ? [...chainTo(previous, common), ...chainTo(text, common)] : [];
          if (common && between.every(flowsInline)) {
            const before = charBox(previous, previous.data.length - 1);
            const after = charBox(text, 0);
            const tail = /\S+$/.exec(previous.data)![0];
            const head = /^\S+/.exec(text.data)![0];
            const word = tail + head;
            const last = tail.at(-1)!;
            const allowed = last === '-' || (word.includes('@') && /[@.]/.test(last));
            const nextLine =
              before &&
              after &&
              after.top > before.top &&
              Math.abs(after.top + after.height / 2 - (before.top + before.height / 2)) >
                Math.max(before.height, after.height) / 2;
            if (nextLine && !allowed)
              problems.push(`the word "${word}" is broken where two texts meet in ${name(owner!)}`);
          }
        }
        previous = shown && !/\s$/.test(text.data) ? text : null;
        breakAllowed = false;
        parted = false;
      }
    };
    joins(document.body);

    // A short label drawn on a box of its own (a mark, a chip) squeezed into a column so narrow, under
    // half the screen, that it stands a word a line. A title may need that at the largest sizes.
    const onBox = (el: Element) => {
      const style = getComputedStyle(el);
      return !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor) || parseFloat(style.borderTopWidth) > 0;
    };
    const byNode = new Map<Text, Word[]>();
    for (const word of words) byNode.set(word.node, [...(byNode.get(word.node) ?? []), word]);
    for (const [node, nodeWords] of byNode) {
      const owner = nodeWords[0]!.owner;
      if (owner.closest('svg') || owner.getBoundingClientRect().width >= width / 2 || !onBox(owner)) continue;
      const count = node.data.trim().split(/\s+/).length;
      const taken = lines(nodeWords.flatMap((w) => w.rects));
      if (count <= 3 && taken >= 3) problems.push(`"${node.data.trim()}" takes ${taken} lines in ${name(owner)}`);
    }

    for (const word of words) {
      if (lines(word.rects) < 2) continue;
      // Where the word goes to a new line: after a hyphen it is a compound's own break.
      let previous = topOf(word.node, word.start);
      for (let i = 1; i < word.text.length; i++) {
        const top = topOf(word.node, word.start + i);
        if (top === null) continue;
        // An e-mail address too long for the line may go on after its "@" or one of its dots.
        const allowed = word.text[i - 1] === '-' || (word.text.includes('@') && /[@.]/.test(word.text[i - 1]!));
        if (previous !== null && top > previous + 2 && !allowed) {
          problems.push(`the word "${word.text}" is broken inside in ${name(word.owner)}`);
          break;
        }
        previous = top;
      }
    }

    for (const word of words) {
      const rect = word.rects[0]!;
      // Past a box that scrolls on an axis, a text out of view on that axis can be scrolled to.
      let checkX = true;
      let checkY = true;
      for (let a: Element | null = word.owner; a && a !== document.body && (checkX || checkY); a = parentOf(a)) {
        const style = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const cutX = checkX && clips(style, 'x') && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const cutY = checkY && clips(style, 'y') && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if (cutX || cutY) {
          problems.push(`"${word.text}" is clipped by ${name(a)}`);
          break;
        }
        if (scrolls(style, 'x')) checkX = false;
        if (scrolls(style, 'y')) checkY = false;
      }
    }

    // Two texts of one scrolling box overlap wherever it is scrolled; a text and one outside its box
    // (a bar over the list) can meet only where both are in view now.
    const viewport = new DOMRect(0, 0, width, document.documentElement.clientHeight);
    const cut = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(left, top, Math.min(a.right, b.right) - left, Math.min(a.bottom, b.bottom) - top);
    };
    const seenRect = (r: DOMRect | null) => (r && r.width > 1 && r.height > 1 ? r : null);
    const placed = (owner: Element, rect: DOMRect) => {
      let drawn: DOMRect = rect;
      let inView: DOMRect = cut(rect, viewport);
      let scroller: Element | null = null;
      for (let a: Element | null = owner; a && a !== document.body; a = parentOf(a)) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = a.getBoundingClientRect();
        inView = cut(inView, box);
        const scrolling = scrolls(style, 'x') || scrolls(style, 'y');
        if (!scrolling && scroller === null) drawn = cut(drawn, box);
        if (scrolling && scroller === null) scroller = a;
      }
      return { drawn: seenRect(drawn), inView: seenRect(inView), scroller };
    };
    // A time picker's wheel stacks its options in depth; only the ones in its window are seen.
    const boxes = words
      .filter((w) => !closestComposed(w.owner, 'ion-picker-column'))
      .flatMap((w) => w.rects.map((r) => ({ text: w.text, owner: w.owner, ...placed(w.owner, r) })));
    const overlaps = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const pair: [DOMRect | null, DOMRect | null] =
          a.scroller === b.scroller ? [a.drawn, b.drawn] : [a.inView, b.inView];
        const [ra, rb] = pair;
        if (!ra || !rb) continue;
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 1 && y > Math.min(ra.height, rb.height) / 3) overlaps.add(`"${a.text}" and "${b.text}" overlap`);
      }
    }
    problems.push(...overlaps);
    return problems;
  });
}

/** The phone's font scale, applied as a zoom of the whole page (Android's largest is 200 %). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((z) => {
    document.documentElement.style.zoom = String(z);
  }, scale);
}

/**
 * Pulls the shown screen down with a finger, as the patient does, once its pull-to-refresh is ready.
 * Ionic's refresher sets up its gesture only after its content and the gesture's code have loaded, and a
 * pull before that does nothing: on a busy machine that can be well after the screen shows.
 */
export async function pullToRefresh(page: Page) {
  await page.waitForFunction(() => {
    const shown = Array.from(document.querySelectorAll('ion-refresher')).filter(
      (el) => !el.closest('.ion-page-hidden') && (el.closest('ion-content')?.getClientRects().length ?? 0) > 0,
    );
    return shown.length > 0 && shown.every((el) => (el as Element & { gesture?: unknown }).gesture !== undefined);
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 150);
  for (let y = 170; y <= 510; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 510);
  await cdp.detach();
}

/**
 * Presses and holds `target` until `shown` appears (what the long press opens), then lets go. A fixed
 * hold is too short when the page handles the press late on a busy machine.
 */
export async function longPress(page: Page, target: Locator, shown: Locator, at: 'centre' | 'start' = 'centre') {
  const box = (await target.boundingBox())!;
  await page.mouse.move(at === 'centre' ? box.x + box.width / 2 : box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await shown.waitFor();
  await page.mouse.up();
}

/**
 * Starts noting how the page's snack bars end; `ended(message)` then waits for the one with that text to go
 * and answers its role: "timeout" when it stayed its whole time, undefined when something dismissed it
 * (its screen closing under it).
 */
export async function watchSnackBars(page: Page) {
  await page.evaluate(() => {
    const seen: { message: string; role: string | undefined }[] = [];
    (globalThis as { __snackBarsEnded?: typeof seen }).__snackBarsEnded = seen;
    document.addEventListener('ionToastDidDismiss', (event) => {
      const toast = event.target as HTMLElement & { message?: string };
      seen.push({ message: String(toast.message), role: (event as CustomEvent<{ role?: string }>).detail?.role });
    });
  });
  return {
    ended: async (message: string) => {
      const handle = await page.waitForFunction(
        (text) =>
          (globalThis as { __snackBarsEnded?: { message: string; role?: string }[] }).__snackBarsEnded?.find(
            (ended) => ended.message === text,
          ) ?? false,
        message,
        { timeout: 20_000 },
      );
      return ((await handle.jsonValue()) as { role?: string }).role;
    },
  };
}
