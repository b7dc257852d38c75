// The services that screens may use. Start-up picks the web implementation; tests use the fake.

/** One HTTP exchange as the server answered it. */
export interface HttpAnswer {
  status: number;
  body: string;
  /** The answer's `Date` header, where it may be read. */
  date?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** Why a transfer brought no answer: it failed (no network, refused connection), or the time ran out. */
export interface HttpFailure {
  failure: 'offline' | 'timeout';
}

export interface Http {
  /** Resolves with the answer whatever its status, or with why none came; never rejects, always ends. */
  send(request: HttpRequest, timeoutMs: number): Promise<HttpAnswer | HttpFailure>;
}

/** What a long-lived transfer reports, in this order: its headers once, its text as it arrives, its end. */
export interface HttpStreamListener {
  /** The answer's status and `content-type` (empty when it has none), once its headers came. */
  opened(status: number, contentType: string): void;
  /** Body text as it arrives (a chunk may end inside a line). */
  text(chunk: string): void;
  /** The body ended or the transfer failed, with or without `opened` before; never after `close`. */
  ended(): void;
}

export interface HttpStream {
  /** Starts a transfer whose body is read as it arrives; `close` breaks it off silently. */
  open(request: HttpRequest, listener: HttpStreamListener): { close(): void };
}

/** Persistent key-value store; values are kept as written (text or number). */
export interface Store {
  get(key: string): string | number | undefined;
  set(key: string, value: string | number): void;
  clear(): void;
}

export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks touches while the toast shows. */
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  /** False hides the cancel button. */
  showCancel?: boolean;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Opens a modal waiting indicator. */
  waiting(title: string): WaitingDialog;
  /** Resolves when the user closes the alert. */
  alert(message: string, title?: string): Promise<void>;
}

export interface SystemInfo {
  platform: string; // "android", "ios", "web", ...
  osName: string; // "Android", "iOS", ...
  statusBarHeight: number;
  screenWidth: number;
  windowHeight: number;
}

export interface DownloadEvent {
  /** 1 started, 3 receiving, 4 finished. */
  state: 1 | 3 | 4;
  /** HTTP status once known. */
  status?: number;
  downloadedSize: number;
  totalSize: number;
}

export interface DownloadedFile {
  status: number;
  /** Handle to the downloaded bytes, for the installer or the album saver. */
  file?: Blob;
  fileName: string;
  /** Address the bytes finally came from (after redirects), when the downloader knows it. */
  url?: string;
}

export interface DownloadTask {
  start(): void;
  onStateChanged(listener: (event: DownloadEvent) => void): void;
  /** Resolves when the download ends; status 0 when no answer came. */
  done: Promise<DownloadedFile>;
}

export interface Downloader {
  create(url: string): DownloadTask;
}

export type InstallResult =
  | { ok: true }
  | {
      ok: false;
      code: number;
      message: string;
      /** A changed-files package could not be completed from the running version: the full one installs instead. */
      needsFull?: boolean;
    };

/** A package the installer refused for what it holds (signature, version, files). */
export interface RefusedPackage {
  version: string;
  /** SHA-256 (hex) of the package's bytes. */
  sha256: string;
  /** Where it was downloaded from. */
  url: string;
}

export interface Installer {
  /**
   * Installs a downloaded package of `expectedVersion`; with `expectedSha256` (hex, as the server
   * announced it), only those exact bytes.
   */
  install(file: DownloadedFile, expectedVersion?: string, expectedSha256?: string): Promise<InstallResult>;
  /** Versions that were installed but did not start; they are not offered again. */
  failedVersions(): Promise<string[]>;
  /** Packages refused for their signature or content, newest last; not offered again. */
  refusedPackages(): Promise<RefusedPackage[]>;
  /** Once after an installed version did not start and the previous one came back: that version; else null. */
  takeRollback(): Promise<string | null>;
}

export interface AppControl {
  /** Version of the running resources. */
  version(): string;
  /**
   * A random id this installation keeps (through logouts), by which the server may give a new
   * version to a share of phones first; made on first use.
   */
  deviceId(): string;
  restart(): void;
  quit(): void;
  lockPortrait(): void;
}

export interface Scanner {
  /** Opens the camera scanner for one-dimensional codes; resolves with the text, or null when cancelled. */
  scanBarcode(): Promise<string | null>;
}

export interface Clipboard {
  copy(text: string): Promise<boolean>;
}

export interface Dialer {
  call(number: string): void;
}

export interface Network {
  /** "wifi", "cellular", "none" or "unknown". */
  type(): Promise<string>;
}

export interface Keyboard {
  /** Calls back with the soft keyboard's height in px whenever it changes; returns an unsubscribe. */
  onHeightChange(listener: (height: number) => void): () => void;
  hide(): void;
}

/** "saved": in the album or shared; "downloading": handed to the browser's downloads; "failed". */
export type AlbumResult = 'saved' | 'downloading' | 'failed';

export interface AlbumSaver {
  saveImage(file: DownloadedFile): Promise<AlbumResult>;
}

export interface Opener {
  /** Hands an http(s) address to the system; resolves false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface PageVisibility {
  /** True while the app's page is in view: not in the background, the screen not locked. */
  visible(): boolean;
  /** Calls back whenever that changes; returns an unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export interface Speech {
  /** False where the device cannot speak at all. */
  supported(): boolean;
  /** Says the text in Chinese, after whatever is being said already; does nothing where unsupported. */
  speak(text: string): void;
  /** True once the device refused to say an announcement (no voice, speech blocked). */
  failed(): boolean;
}

/** A file the app made, to hand to the user. */
export interface FileToShare {
  name: string;
  /** MIME type, such as "text/csv". */
  type: string;
  text: string;
}

/** shared: taken by the share sheet; downloaded: saved as a download; cancelled: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileShare {
  /** True where the system's share sheet takes files; elsewhere `share` saves a download. */
  canShareFiles(): boolean;
  share(file: FileToShare): Promise<ShareOutcome>;
}

/** One line of a printed slip: a label and its figure, or a rule between groups. */
export type SlipLine = { label: string; value: string } | { rule: true };

/** A receipt-like record of text: a title, whose it is, its lines, notes under them, when it was made. */
export interface Slip {
  title: string;
  shop: string;
  day: string;
  lines: SlipLine[];
  notes: string[];
  madeAt: string;
}

/** Receipt paper widths, in mm. */
export type PaperWidth = 58 | 80;

export interface SlipOutput {
  /** Draws the slip as a PNG picture, without a network; null where the device cannot draw one. */
  picture(slip: Slip): Promise<Blob | null>;
  /** Opens the system's print dialog for what the screen shows, on receipt paper of that width; false where there is none. */
  print(paper: PaperWidth): boolean;
}

export interface Vibrator {
  /** Buzzes for the given milliseconds; false where the device cannot (or the browser refused). */
  vibrate(ms: number): boolean;
}

export interface Platform {
  http: Http;
  /** A held answer read as it comes, such as the server's payment stream. */
  httpStream: HttpStream;
  store: Store;
  /** Settings of the phone itself (its look, its text size): kept apart from the session, so a logout keeps them. */
  preferences: Store;
  clock: Clock;
  ui: Ui;
  systemInfo(): Promise<SystemInfo>;
  app: AppControl;
  scanner: Scanner;
  clipboard: Clipboard;
  dialer: Dialer;
  downloader: Downloader;
  installer: Installer;
  network: Network;
  keyboard: Keyboard;
  album: AlbumSaver;
  opener: Opener;
  visibility: PageVisibility;
  speech: Speech;
  fileShare: FileShare;
  slips: SlipOutput;
  vibrator: Vibrator;
}
