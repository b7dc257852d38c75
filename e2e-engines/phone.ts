// The page-driver layer the walks are written against: one browser tab of a phone, driven the
// same way in every engine. Engines give the few native acts (open, run a script, click at a
// point, type, screenshot); finding an element, waiting and reading text are done here.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** A console error or page error, as the engine reported it. */
export interface PageProblem {
  text: string;
  /** The address the engine names for it (the script, or the resource that failed). */
  url: string;
}

/** What an engine does natively in one tab. */
export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs a self-contained function in the page and returns its (awaited, JSON-able) result. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real pointer click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Types into the focused element, key by key. */
  type(text: string): Promise<void>;
  /** Presses a named key on the focused element. */
  press(key: 'Enter' | 'Tab'): Promise<void>;
  /** The viewport as PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** A fresh browser, one tab open, recording every page and console error of all its tabs. */
export interface PhoneBrowser {
  tab: Tab;
  newTab(url: string): Promise<Tab>;
  problems: PageProblem[];
  close(): Promise<void>;
}

export interface Engine {
  name: 'webkit' | 'gecko';
  /** Starts what the engine needs once (a driver), if anything. */
  start(): Promise<void>;
  launch(): Promise<PhoneBrowser>;
  stop(): Promise<void>;
}

/**
 * An element found by a chain of steps, each searched inside the previous match: `css` selects,
 * `text` (when given) must be part of the element's text or its aria-label.
 */
export type Target = { css: string; text?: string }[];

export const at = (css: string, text?: string): Target => [{ css, text }];
export const screenOf = (path: string): Target => at(`section.screen[data-path="${path}"]`);
export const within = (outer: Target, css: string, text?: string): Target => [...outer, { css, text }];

type Found = { x: number; y: number; text: string; focused: boolean } | null;

/**
 * Runs in the page: the first shown match of the chain. To be clicked, it is scrolled into view
 * and found only where a click lands on it; to be focused, it is given the focus.
 */
function locate(steps: { css: string; text?: string }[], purpose: 'read' | 'click' | 'focus'): Found {
  const forClick = purpose === 'click';
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  let scopes: Element[] = [document.documentElement];
  for (const step of steps) {
    const next: Element[] = [];
    for (const scope of scopes)
      for (const el of scope.querySelectorAll(step.css)) {
        if (!shown(el)) continue;
        if (step.text !== undefined) {
          const label = norm(el.getAttribute('aria-label') ?? '');
          if (label !== step.text && !norm(el.textContent ?? '').includes(step.text)) continue;
        }
        next.push(el);
      }
    scopes = next;
    if (!scopes.length) return null;
  }
  const el = scopes[0] as HTMLElement;
  let box = el.getBoundingClientRect();
  if (forClick && (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth)) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    box = el.getBoundingClientRect();
  }
  const x = Math.round(box.left + box.width / 2);
  const y = Math.round(box.top + box.height / 2);
  // Something drawn over it (a mask, a toast) would take the click instead.
  if (forClick) {
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return null;
  }
  if (purpose === 'focus') el.focus();
  return { x, y, text: norm(el.textContent ?? ''), focused: el === document.activeElement };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls `probe` until it gives something other than null/false, or fails naming `what`. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | false>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
    await sleep(100);
  }
}

const describe = (target: Target) => target.map((s) => (s.text ? `${s.css} "${s.text}"` : s.css)).join(' > ');

/** The driver a walk uses: acts and checks on one tab, each waiting as a person would. */
export class Phone {
  constructor(readonly tab: Tab) {}

  async tap(target: Target, timeout?: number) {
    const point = await waitFor(`${describe(target)} to be clickable`, () => this.tab.evaluate(locate, target, 'click'), timeout);
    await this.tab.clickAt(point.x, point.y);
    // Gecko answers the click before the page has handled it (its focus moves later): two frames.
    await this.tab.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  }

  async fill(target: Target, text: string) {
    await this.tap(target);
    await this.tab.type(text);
  }

  /** Moves the keyboard focus to the element, as Tab would, and waits until it stays there. */
  async focus(target: Target) {
    // A click Gecko has answered may still move the focus later (under load, frames later).
    await waitFor(`${describe(target)} to take the focus and keep it`, async () => {
      if (!(await this.tab.evaluate(locate, target, 'focus'))?.focused) return false;
      await sleep(150);
      return (await this.tab.evaluate(locate, target, 'read'))?.focused;
    });
  }

  /** Waits until the element has the keyboard focus. */
  async hasFocus(target: Target, timeout = 2000) {
    await waitFor(
      `${describe(target)} to have the focus`,
      async () => (await this.tab.evaluate(locate, target, 'read'))?.focused,
      timeout,
    );
  }

  async shown(target: Target, timeout?: number) {
    await waitFor(`${describe(target)} to be shown`, () => this.tab.evaluate(locate, target, 'read'), timeout);
  }

  async isShown(target: Target) {
    return (await this.tab.evaluate(locate, target, 'read')) !== null;
  }

  /** Waits until the element's text matches, and returns it. */
  async textMatching(target: Target, pattern: RegExp, timeout?: number): Promise<string> {
    return waitFor(
      `${describe(target)} to read ${pattern}`,
      async () => {
        const found = await this.tab.evaluate(locate, target, 'read');
        return found && pattern.test(found.text) ? found.text : null;
      },
      timeout,
    );
  }

  async attribute(css: string, name: string) {
    return this.tab.evaluate((c: string, n: string) => document.querySelector(c)?.getAttribute(n) ?? null, css, name);
  }

  /** A record the service worker keeps in its meta cache, or null. */
  async workerRecord(key: string): Promise<{ version: string } | null> {
    return this.tab.evaluate(async (k: string) => {
      if (!navigator.serviceWorker?.controller) return null;
      const record = await (await caches.open('cch-app-meta')).match(k);
      return record ? ((await record.json()) as { version: string }) : null;
    }, key);
  }

  /** Reads a QR code from a canvas's own pixels, as a wallet's scanner would. */
  async canvasCode(css: string): Promise<string | null> {
    const image = await this.tab.evaluate((c: string) => {
      const canvas = document.querySelector(c) as HTMLCanvasElement | null;
      if (!canvas || !canvas.width) return null;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    }, css);
    return image ? (jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null) : null;
  }

  /** Reads a QR code from what the screen shows. */
  async screenCode(): Promise<string | null> {
    const png = PNG.sync.read(await this.tab.screenshot());
    return (
      jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null
    );
  }
}

/** Problems that are no fault: the browser's own note of a refused session (the app handles 401). */
export function unexpected(problems: PageProblem[], allowed: ((p: PageProblem) => boolean)[] = []): string[] {
  return problems
    .filter((p) => !/Failed to load resource: the server responded with a status of 401/.test(p.text))
    .filter((p) => !allowed.some((allow) => allow(p)))
    .map((p) => `${p.text} (${p.url})`);
}

/**
 * The function as source an engine can run in the page: the TypeScript loader names functions
 * through a helper (`__name`) that exists only in Node, so the page gets a no-op one.
 */
export function inPage<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  return new Function('...args', `const __name = (f) => f;\nreturn (${fn.toString()})(...args);`) as (...args: A) => R;
}
