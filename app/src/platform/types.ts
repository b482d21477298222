/**
 * The device facilities the app uses, behind one typed interface. The web build, the native shell
 * and the test fake each implement `Platform`; nothing outside `platform/` talks to the browser or
 * the device directly.
 */

/** A value the local cache keeps in the form it was stored. */
export type CacheValue = string | boolean | null | string[];

/** Persistent key-value storage with synchronous reads and writes. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key was never written. Throws when the store fails. */
  get(key: string): CacheValue | undefined;
  /** Replaces the value under the key; persisted at once. */
  set(key: string, value: CacheValue): void;
  /** Forgets the key altogether (a later `get` gives undefined); persisted at once. */
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Sent as the body: a record is sent as JSON. */
  body?: unknown;
  timeoutMs: number;
  /** The request must outlive the page (a row sent just before a restart). Small bodies only. */
  keepalive?: boolean;
}

/** An answer of the server, whatever its status. The body is the raw text. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

export interface UploadOptions {
  url: string;
  /** Local path or object URL of the file, as the image chooser returned it. */
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData: Record<string, string>;
  timeoutMs: number;
  /** Told how much of the request has gone out, 0 to 100, as it goes (where the platform can tell). */
  onProgress?: (percent: number) => void;
}

export interface DownloadOptions {
  url: string;
  timeoutMs: number;
}

export interface DownloadResult {
  statusCode: number;
  /** The downloaded bytes. */
  data: Uint8Array;
}

/** Raised (as a rejected promise) when no answer arrived: no network, refused, timed out. */
export interface NetworkError {
  errMsg: string;
  timeout?: boolean;
}

export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<HttpResponse>;
  download(options: DownloadOptions): Promise<DownloadResult>;
}

export interface SystemInfo {
  platform: 'android' | 'ios';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** The device id in the platform's own form; `common/config` parses it. */
  deviceId: unknown;
}

export interface AppVersion {
  versionCode: number;
  versionName: string;
  /** The app's display name, as the update check names it. */
  appName: string;
  /** Distribution channel of this installation. */
  channel: string;
}

export interface InstallResult {
  ok: boolean;
  /** What the platform reported, serialised as-is into trace rows. */
  detail: unknown;
}

/**
 * A new bundle the app restarted into that did not report itself started (its first page drawn)
 * in time, and was given up at the next start for the bundle before it.
 */
export interface RollbackNote {
  /** The update check's sequence number of the abandoned package. */
  sq: string;
  fromVersionCode: number;
  fromVersionName: string;
  toVersionCode: number;
  toVersionName: string;
  /** "never-started": no report at all (a crash while loading included); "started-late": after the window. */
  reason: 'never-started' | 'started-late';
  lateByMs?: number;
}

export interface AppRuntime {
  version(): AppVersion;
  /**
   * Installs a downloaded update package; never throws, the result tells. `sq` is the update
   * check's sequence number, kept with the new bundle for a rollback's trace row.
   */
  install(file: Uint8Array, options: { force: boolean; sq?: string }): Promise<InstallResult>;
  restart(): void;
  /**
   * The running bundle has drawn its first page. A bundle freshly installed is kept only when it
   * says so within 10 s of its start; otherwise the next start returns to the bundle before it.
   */
  started(): void;
  /** The bundle abandoned at this start, if any; handed over once. */
  rollback(): Promise<RollbackNote | null>;
  /** Leaves the app (back from a root page). */
  exit(): void;
  /**
   * Told when the app leaves the screen: sent to the background, or closing (the page unloads).
   * The last moment to write what must survive a killed app; returns the unsubscribe.
   */
  onLeave(listener: () => void): () => void;
}

/** Whether the device has a network connection, as the system tells it. */
export interface NetworkStatus {
  /** False only while the system says there is no connection (true where it cannot tell). */
  online(): boolean;
  /** Told each time the connection goes or comes back; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface OneTapLoginResult {
  access_token: string;
  openid: string;
}

export interface OneTapLogin {
  preLogin(): Promise<unknown>;
  /** Shows the full-screen authorisation page; rejects when the user declines or it fails. */
  login(): Promise<OneTapLoginResult>;
  close(): void;
  /** Calls a service-side cloud function. */
  callFunction(name: string, data: Record<string, unknown>): Promise<unknown>;
}

/** The handset's position in GCJ-02, with its reverse-geocoded address ("" where unknown). */
export interface Position {
  latitude: number;
  longitude: number;
  address: {
    province: string;
    city: string;
    district: string;
    street: string;
    streetNum: string;
    poiName: string;
    postalCode: string;
    cityCode: string;
  };
}

export interface LocationService {
  /** The position in GCJ-02; rejects when refused or unavailable. */
  current(): Promise<Position>;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button, e.g. "#e54d42"; the theme blue when absent. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  durationMs?: number;
}

export interface ListPickerOptions {
  title?: string;
  items: string[];
  index?: number;
}

export interface DatePickerOptions {
  title?: string;
  /** "YYYY-MM-DD" */
  value?: string;
  start?: string;
  end?: string;
  /** Pick a month only ("YYYY-MM"). */
  fields?: 'day' | 'month';
}

export interface ChosenImage {
  /** Path or object URL that the upload facility accepts. */
  path: string;
  size: number;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  /**
   * Hand over each picture re-encoded smaller, for an upload: at most `maxSide` pixels on its
   * longer side and, as far as the picture allows, at most `maxBytes`. The re-encoded picture
   * carries none of the original's metadata (camera, place). A file that is no picture the
   * platform can read is handed over as it is.
   */
  compress?: { maxBytes: number; maxSide?: number };
}

export interface Ui {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when dismissed. */
  showActionSheet(items: string[]): Promise<number | null>;
  /** Resolves with the chosen index, or null when dismissed. */
  pickFromList(options: ListPickerOptions): Promise<number | null>;
  /** Resolves with the chosen date text, or null when dismissed. */
  pickDate(options: DatePickerOptions): Promise<string | null>;
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>;
  /** Lets go of a picture the chooser handed over: its path is of no use afterwards. */
  releaseImage(path: string): void;
  previewImage(urls: string[], current?: number): void;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
}

export type ShareScene = 'session' | 'timeline';

export interface ShareOptions {
  scene: ShareScene;
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
  /** Mini-program card: its path inside the mini-program. */
  miniProgramPath?: string;
  /** Mini-program card: the mini-program's id (a deployment setting); `href` is the web fallback. */
  miniProgramId?: string;
  /** Mini-program card: which version of the mini-program opens. */
  miniProgramType?: 'release';
}

/**
 * How a share went: handed to a share service ('shared'), or, where there is none (a browser
 * without one), only the link put on the clipboard for the user to paste ('copied').
 */
export type ShareResult = 'shared' | 'copied';

export interface ShareService {
  /** Rejects when the share failed or was cancelled. */
  share(options: ShareOptions): Promise<ShareResult>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/**
 * How a payment ended, as the provider told the app: paid, cancelled by the user, failed, or no
 * provider on this platform at all. `errMsg` and `detail` describe it for trace rows. A success is
 * only the provider's word: points come from the service, which credits an order once the
 * provider's own notification has reached it.
 */
export type PaymentOutcome =
  | { status: 'success'; errMsg: string; detail?: unknown }
  | { status: 'cancel' | 'fail' | 'unsupported'; errMsg: string; detail?: unknown };

export interface PaymentService {
  /**
   * Hands an order that the service prepared to the provider: for WeChat Pay its app payment
   * parameters, for Alipay the signed order text. Settles once the provider is done; never rejects.
   */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>;
}

/** One entry of the browser-like history that the page stack keeps in step with. */
export interface HistoryEntry {
  /** Page address with its query, e.g. "pages/home/jobdetail?id=12". */
  path: string;
  /** Position in the page stack, 1 for the root page; 0 for the app's base entry under it, where a back from the root page arrives. */
  depth: number;
}

/** History of the host (the browser's, or the native back key). */
export interface NavigationHost {
  /** The address the app was opened with, e.g. "pages/home/jobdetail?id=12", or "" for none. */
  initialPath(): string;
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  /**
   * Moves back `count` entries on the app's own behalf (not reported through `onPop`); once there,
   * the entry is replaced by `replaceWith` when given.
   */
  back(count: number, replaceWith?: HistoryEntry): void;
  /**
   * The user went back (or forward) with the browser's button or the phone's back key; depth 0
   * (or null) when that went back from the root page.
   */
  onPop(listener: (entry: HistoryEntry | null) => void): () => void;
  /**
   * The user opened an address of the app in the open app (a shared link pasted into the tab's
   * address bar): the page address it names, e.g. "pages/home/jobdetail?id=12".
   */
  onOpen(listener: (path: string) => void): () => void;
}

/**
 * Reading text aloud. The web build speaks through the browser's speech synthesis
 * (web/speech.ts); the native shell hands the same calls to the system's text-to-speech engine,
 * with its own `available()`; the test double records what it was asked to say (fake.ts).
 */
export interface SpeechService {
  /** Whether this device can read aloud at all; a page offers no read-aloud control otherwise. */
  available(): boolean;
  /**
   * Reads `text` aloud in Chinese (zh-CN), stopping whatever was being read. Settles once the
   * reading has ended, was stopped, or failed; never rejects.
   */
  speak(text: string): Promise<void>;
  /** Stops the reading under way, if any. */
  stop(): void;
}

export type LogLevel = 'info' | 'error';

export interface DebugLog {
  write(level: LogLevel, message: string): void;
}

export interface Platform {
  name: 'web' | 'native' | 'fake';
  storage: KeyValueStorage;
  /** Protected credential storage (encrypted at rest). Same contract as `storage`. */
  secureStorage: KeyValueStorage;
  http: HttpClient;
  network: NetworkStatus;
  system(): SystemInfo;
  runtime: AppRuntime;
  oneTap: OneTapLogin;
  location: LocationService;
  ui: Ui;
  share: ShareService;
  payment: PaymentService;
  speech: SpeechService;
  navigation: NavigationHost;
  log: DebugLog;
}
