/*
 * Implements the app's platform interface in memory and hands the test the far side of each
 * service. Requests, dialogs, downloads and installs leave a record whose methods settle the
 * promise the app is waiting on. Many other calls answer at once from `results`, read at the
 * moment of the call, so a test can change an outcome midway. Timers stand still until the clock's
 * `advance` runs the due ones. The helpers that settle, notify or move time end with `flush`, so a
 * test should await them before checking what the app did.
 */
import type {
  AlbumResult,
  ConfirmOptions,
  DownloadedFile,
  DownloadEvent,
  DownloadTask,
  HttpAnswer,
  HttpFailure,
  HttpRequest,
  HttpStreamListener,
  InstallResult,
  Platform,
  RefusedPackage,
  ShareOutcome,
  SystemInfo,
  TimerId,
  ToastOptions,
} from '../types';

// A platform for tests: it records every call, answers requests only when the test says so
// (in any order, or never), and runs on a manual clock.

export interface PendingRequest extends HttpRequest {
  /** Parsed JSON body of a POST, or the query parameters of a GET. */
  params: Record<string, unknown>;
  /**
   * The address's path without a leading "/api/" and without its query: "/api/order/order_list"
   * reads "order/order_list". Other paths keep their leading slash.
   */
  path: string;
  /**
   * Set by `respond` and `fail` alike. It blocks nothing, but the promise behind it settles once,
   * so a second answer changes nothing for the app.
   */
  answered: boolean;
  /**
   * A string body is sent as it stands, which allows text that is not JSON; anything else is
   * serialised first.
   */
  respond(body: unknown, status?: number): Promise<void>;
  /** Ends the transfer without an answer (no network, time-out). */
  /** No answer: the transfer failed (the default) or timed out. */
  fail(failure?: HttpFailure['failure']): Promise<void>;
}

/** A held transfer the test answers piece by piece: headers, text, end. */
export interface FakeStream extends HttpRequest {
  path: string;
  /** The app broke it off. */
  closed: boolean;
  /**
   * The test keeps the order itself: nothing here demands `answer` before `send`.
   */
  answer(status?: number, contentType?: string): Promise<void>;
  send(text: string): Promise<void>;
  /** The body ends, or (before `answer`) the transfer fails. */
  end(): Promise<void>;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each round lets one more link of a promise chain run, so a chain deeper than ten links may
  // still be unfinished afterwards. Real timers are not waited for.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * One map holds timeouts and intervals under ids from one counter, so either clear function
 * removes either kind. Its functions are arrow fields and keep their `this` when passed around
 * detached.
 */
export class FakeClock {
  time: number;
  private nextId = 1;
  private timers = new Map<TimerId, { at: number; fn: () => void; every?: number }>();

  /**
   * A fixed default start gives the same times on every run; the month counts from zero, so 11 is
   * December.
   */
  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.time = start;
  }

  now = () => this.time;

  setTimeout = (fn: () => void, ms: number): TimerId => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  };

  setInterval = (fn: () => void, ms: number): TimerId => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  };

  clearTimeout = (id: TimerId) => void this.timers.delete(id);
  clearInterval = (id: TimerId) => void this.timers.delete(id);

  /**
   * Timers still held, which lets a test check that a screen cleared its own. An interval counts
   * until it is cleared.
   */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    // With an interval of 100 set at time 0, `advance(250)` fires it at 100 and 200, leaves it due
    // at 300 and stops the clock at 250.
    const end = this.time + ms;
    for (;;) {
      let nextId: TimerId | undefined;
      let nextAt = Infinity;
      // The earliest due timer is searched for afresh each round, because a callback may have
      // added or cleared timers. The strict comparison lets the one set first win a tie.
      for (const [id, t] of this.timers) if (t.at <= end && t.at < nextAt) [nextId, nextAt] = [id, t.at];
      if (nextId === undefined) break;
      const timer = this.timers.get(nextId)!;
      // The clock stands at the due time while the callback runs, so `now()` reads that moment and
      // new timers count from it. One that falls due before `end` still fires in this same call.
      this.time = timer.at;
      // Rearming or removing comes before the callback, so an interval that clears itself inside
      // the callback stays cleared. An interval of 0 ms counts as a single shot; rearmed at the
      // same time, it would keep this loop from ending.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(nextId);
      timer.fn();
      // Promise callbacks run between two timers, so what they set or clear counts when the next
      // one is picked.
      await flush();
    }
    // Covers the stretch after the last due timer, or the whole span when none was due.
    this.time = end;
  }
}

/**
 * The options are kept as the caller gave them, with no defaults filled in; `at` is the clock's
 * time in ms when the toast was asked for.
 */
export interface ToastRecord extends ToastOptions {
  text: string;
  at: number;
}

/**
 * Nothing closes by itself: toasts stay listed whatever their duration, and a confirm or an alert
 * holds its caller until the test answers it.
 */
export class FakeUi {
  toasts: ToastRecord[] = [];
  confirms: (ConfirmOptions & { answer(ok: boolean): Promise<void> })[] = [];
  alerts: { message: string; title?: string; close(): Promise<void> }[] = [];
  waitings: { titles: string[]; open: boolean }[] = [];

  constructor(private readonly clock: FakeClock) {}

  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast = (text: string, options: ToastOptions = {}) => {
    this.toasts.push({ text, ...options, at: this.clock.time });
  };

  confirm = (options: ConfirmOptions) =>
    new Promise<boolean>((resolve) => {
      // Resolves first and then flushes, so after `await answer(true)` the code that waited for
      // the confirm has had its turn.
      this.confirms.push({ ...options, answer: async (ok) => (resolve(ok), flush()) });
    });

  waiting = (title: string) => {
    // `titles` begins with the opening title and gains each later one in order. Closing only
    // clears `open`; the record stays in the list.
    const record = { titles: [title], open: true };
    this.waitings.push(record);
    return {
      setTitle: (t: string) => void record.titles.push(t),
      close: () => void (record.open = false),
    };
  };

  alert = (message: string, title?: string) =>
    new Promise<void>((resolve) => {
      this.alerts.push({ message, title, close: async () => (resolve(), flush()) });
    });
}

/**
 * `emit` and `complete` are independent: a finished event does not resolve `done`, and completing
 * sends no event. Starting only sets a flag, so the test decides what follows.
 */
export class FakeDownload implements DownloadTask {
  started = false;
  private listeners: ((e: DownloadEvent) => void)[] = [];
  private finish!: (file: DownloadedFile) => void;
  done: Promise<DownloadedFile>;

  constructor(readonly url: string) {
    // The promise runs this function at once, so `finish` is assigned before the constructor
    // returns, as the `!` on its declaration promises.
    this.done = new Promise((resolve) => (this.finish = resolve));
  }

  start = () => void (this.started = true);
  onStateChanged = (listener: (e: DownloadEvent) => void) => void this.listeners.push(listener);

  async emit(event: DownloadEvent): Promise<void> {
    // Only listeners added by now hear the event; earlier events are not replayed.
    for (const l of this.listeners) l(event);
    await flush();
  }

  async complete(status: number, file?: Blob): Promise<void> {
    // The name is what follows the last slash, so "files/app.zip" gives "app.zip"; a query would
    // stay part of it.
    this.finish({ status, file, fileName: this.url.split('/').pop() ?? 'file' });
    await flush();
  }
}

export function createFakePlatform(options: { system?: Partial<SystemInfo>; version?: string; now?: number } = {}) {
  const clock = new FakeClock(options.now);
  const ui = new FakeUi(clock);
  const requests: PendingRequest[] = [];
  const streams: FakeStream[] = [];
  // Kept apart from `preferenceData`, so clearing the store, as a logout may, leaves the phone's
  // own settings in place.
  const storeData = new Map<string, string | number>();
  const preferenceData = new Map<string, string | number>();
  const vibrations: number[] = [];
  const calls: { name: string; args: unknown[] }[] = [];
  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args });
  const downloads: FakeDownload[] = [];
  const installs: {
    file: DownloadedFile;
    expectedVersion?: string;
    expectedSha256?: string;
    answer(r: InstallResult): Promise<void>;
  }[] = [];
  const keyboardListeners = new Set<(h: number) => void>();
  const visibilityListeners = new Set<(visible: boolean) => void>();
  const spoken: string[] = [];
  const results = {
    scan: null as string | null,
    clipboard: true,
    album: 'saved' as AlbumResult,
    open: true,
    network: 'wifi',
    visible: true,
    speech: true,
    speechFailed: false,
    shareFiles: true,
    /** The picture the slip drawer gives: PNG bytes, or null where it cannot draw. */
    slipPicture: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], {
      type: 'image/png',
    }) as Blob | null,
    print: true,
    vibrate: true,
    share: 'shared' as ShareOutcome,
    /** Versions that did not start, and the one just rolled back (told once). */
    failedVersions: [] as string[],
    refusedPackages: [] as RefusedPackage[],
    rollback: null as string | null,
    /** How far the server's clock stands from the phone's; its `Date` headers follow it. */
    serverAheadMs: 0,
  };

  const platform: Platform = {
    http: {
      // The time-out argument is not taken: no clock ends a request, so a test plays a time-out
      // with `fail('timeout')`.
      send(request: HttpRequest) {
        return new Promise<HttpAnswer | HttpFailure>((resolve) => {
          const url = new URL(request.url);
          // Values from a GET's query are always text, while a POST keeps its JSON types: page 2
          // reads "2" in the one and may read 2 in the other. A POST without a body gives an empty
          // object.
          const params: Record<string, unknown> =
            request.method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(request.body ?? '{}');
          const pending: PendingRequest = {
            ...request,
            params,
            path: url.pathname.replace(/^\/api\//, ''),
            answered: false,
            async respond(body, status = 200) {
              pending.answered = true;
              // The header format holds whole seconds: with the clock on a full second, a lead of
              // 1500 ms shows as one second.
              const date = new Date(clock.now() + results.serverAheadMs).toUTCString();
              resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body), date });
              await flush();
            },
            async fail(failure = 'offline') {
              pending.answered = true;
              resolve({ failure });
              await flush();
            },
          };
          requests.push(pending);
        });
      },
    },
    httpStream: {
      open(request, listener: HttpStreamListener) {
        // Once the app has closed the transfer its listener hears nothing more, as the interface
        // requires; pending callbacks still get their turn.
        const tell = async (fn: () => void) => {
          if (!stream.closed) fn();
          await flush();
        };
        const stream: FakeStream = {
          ...request,
          path: new URL(request.url).pathname.replace(/^\/api\//, ''),
          closed: false,
          answer: (status = 200, contentType = 'text/event-stream; charset=utf-8') =>
            tell(() => listener.opened(status, contentType)),
          send: (text) => tell(() => listener.text(text)),
          // Leaves `closed` as it was, so a test can tell a transfer that ended from one the app
          // broke off.
          end: () => tell(() => listener.ended()),
        };
        streams.push(stream);
        return { close: () => void (stream.closed = true) };
      },
    },
    store: {
      get: (key) => storeData.get(key),
      set: (key, value) => void storeData.set(key, value),
      clear: () => storeData.clear(),
    },
    preferences: {
      get: (key) => preferenceData.get(key),
      set: (key, value) => void preferenceData.set(key, value),
      clear: () => preferenceData.clear(),
    },
    clock,
    ui,
    // The test's values are spread last, so naming one field replaces it and keeps the other
    // defaults.
    systemInfo: async () => ({
      platform: 'android',
      osName: 'Android',
      statusBarHeight: 24,
      screenWidth: 375,
      windowHeight: 812,
      ...options.system,
    }),
    app: {
      // The build's version constant is read only when the test names no version.
      version: () => options.version ?? __APP_VERSION__,
      deviceId: () => 'fake-device-0001',
      restart: () => record('restart'),
      quit: () => record('quit'),
      lockPortrait: () => record('lockPortrait'),
    },
    scanner: { scanBarcode: async () => (record('scan'), results.scan) },
    clipboard: { copy: async (text) => (record('copy', text), results.clipboard) },
    dialer: { call: (n) => record('dial', n) },
    downloader: {
      create(url) {
        const task = new FakeDownload(url);
        downloads.push(task);
        return task;
      },
    },
    installer: {
      install: (file, expectedVersion, expectedSha256) =>
        new Promise<InstallResult>((resolve) => {
          // Keeps the expected version and hash beside the file for the test to check; neither is
          // compared here.
          installs.push({ file, expectedVersion, expectedSha256, answer: async (r) => (resolve(r), flush()) });
        }),
      failedVersions: async () => [...results.failedVersions],
      // Copies each entry, so a caller that changes what it received does not alter the test's
      // `results`.
      refusedPackages: async () => results.refusedPackages.map((p) => ({ ...p })),
      takeRollback: async () => {
        // Cleared as it is read, so a second call gives null, matching the interface's promise to
        // tell it once.
        const version = results.rollback;
        results.rollback = null;
        return version;
      },
    },
    network: { type: async () => results.network },
    keyboard: {
      onHeightChange(listener) {
        // A set holds a function once, so adding the same listener twice still calls it once, and
        // one unsubscribe removes it.
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
      hide: () => record('hideKeyboard'),
    },
    album: { saveImage: async (file) => (record('saveImage', file), results.album) },
    opener: { open: async (url) => (record('open', url), results.open) },
    visibility: {
      visible: () => results.visible,
      onChange(listener) {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
    },
    speech: {
      supported: () => results.speech,
      // Unsupported speech leaves no entry. `speechFailed` is only reported and does not keep a
      // text out of `spoken`.
      speak: (text) => void (results.speech && spoken.push(text)),
      failed: () => results.speechFailed,
    },
    fileShare: {
      canShareFiles: () => results.shareFiles,
      share: async (file) => (record('shareFile', file), results.share),
    },
    slips: {
      picture: async (slip) => (record('drawSlip', slip), results.slipPicture),
      print: (paper) => (record('print', paper), results.print),
    },
    vibrator: { vibrate: (ms) => (results.vibrate && vibrations.push(ms), results.vibrate) },
  };

  return {
    platform,
    clock,
    ui,
    requests,
    /** Held transfers, oldest first. */
    streams,
    store: storeData,
    preferences: preferenceData,
    /** The buzzes the phone gave, in ms, in order. */
    vibrations,
    calls,
    downloads,
    installs,
    results,
    /** What the speech service said, in order. */
    spoken,
    /** Requests to one endpoint path, oldest first. */
    requestsTo: (path: string) => requests.filter((r) => r.path === path),
    // `filter` builds a new array, so `pop` takes nothing out of `requests`; undefined when that
    // path was not asked for.
    lastRequest: (path: string) => requests.filter((r) => r.path === path).pop(),
    called: (name: string) => calls.filter((c) => c.name === name),
    setKeyboardHeight: async (h: number) => {
      for (const l of keyboardListeners) l(h);
      await flush();
    },
    /** Hides or shows the app's page, as locking the phone or leaving the browser does. */
    setVisible: async (visible: boolean) => {
      // Set before the listeners run, so one that asks `visible()` gets the value it was just
      // told. Listeners are called even when the value did not change.
      results.visible = visible;
      for (const l of visibilityListeners) l(visible);
      await flush();
    },
    /** Screens listening for the page's visibility. */
    get visibilityListeners() {
      // A getter, so each read gives the current count; one fixed at creation would stay 0.
      return visibilityListeners.size;
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
