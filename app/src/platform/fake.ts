/**
 * The test double of the platform: in-memory storage, scripted answers for requests, dialogs and
 * pickers, and a record of every call. Every page test builds on it.
 */
import type {
  AppVersion,
  CacheValue,
  ChooseImageOptions,
  ChosenImage,
  DatePickerOptions,
  DownloadResult,
  HistoryEntry,
  HttpMethod,
  HttpResponse,
  InstallResult,
  RollbackNote,
  KeyValueStorage,
  ListPickerOptions,
  LogLevel,
  ModalOptions,
  ModalResult,
  NetworkError,
  OneTapLoginResult,
  PaymentOutcome,
  PaymentProvider,
  Platform,
  Position,
  ShareOptions,
  ShareResult,
  SystemInfo,
  ToastOptions,
} from './types';

export type FakeKind = 'request' | 'upload' | 'download';

/** What a scripted route answers: a body (records are sent as JSON text) and a status. */
export interface FakeAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One call the app made through the HTTP facility. */
export interface FakeRequest {
  kind: FakeKind;
  url: string;
  method: HttpMethod;
  /** The path of the URL without origin and query, e.g. "/work/searchJob". */
  path: string;
  /** The query fields of the URL. */
  query: Record<string, string>;
  /** The body as sent (records stay records). */
  body: unknown;
  headers: Record<string, string>;
  /** Asked to outlive the page. */
  keepalive?: boolean;
  /** Upload only. */
  formData?: Record<string, string>;
  filePath?: string;
  name?: string;
  /** Upload only: tells the uploader how far the upload has gone (0 to 100), as the platform would. */
  progress(percent: number): void;
  timeoutMs: number;
  settled: boolean;
  /** Answers a held request. */
  respond(answer?: FakeAnswer | unknown): void;
  /** Fails a held request as if no answer arrived. */
  fail(errMsg?: string): void;
}

export type RouteHandler = (request: FakeRequest) => FakeAnswer | 'hold' | 'fail' | undefined;
type Matcher = string | RegExp | ((request: FakeRequest) => boolean);

interface Route {
  method: HttpMethod | '*';
  match: Matcher;
  handler: RouteHandler;
  once: boolean;
}

function toText(body: unknown): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return JSON.stringify(body);
}

function isAnswer(value: unknown): value is FakeAnswer {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0 &&
    Object.keys(value).every((k) => k === 'status' || k === 'body' || k === 'headers')
  );
}

function matches(match: Matcher, request: FakeRequest): boolean {
  if (typeof match === 'string') return request.path === match;
  if (match instanceof RegExp) return match.test(request.url);
  return match(request);
}

class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, CacheValue>();
  readonly writes: Array<{ key: string; value: CacheValue }> = [];
  failReads = false;

  constructor(initial: Record<string, CacheValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): CacheValue | undefined {
    if (this.failReads) throw new Error('storage read failed');
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  set(key: string, value: CacheValue): void {
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key, copy);
    this.writes.push({ key, value: copy });
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

/** The connection as a test sets it: `goOffline()` / `goOnline()` tell the listeners, as the system would. */
class FakeNetwork {
  private connected = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  online = (): boolean => this.connected;
  onChange = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  goOffline(): void {
    this.set(false);
  }
  goOnline(): void {
    this.set(true);
  }
  private set(online: boolean): void {
    if (online === this.connected) return;
    this.connected = online;
    for (const l of [...this.listeners]) l(online);
  }
}

class FakeHttp {
  readonly calls: FakeRequest[] = [];
  private routes: Route[] = [];

  /** Answers requests of `method` to `match` (a path such as "/work/searchJob", a RegExp over the URL, or a predicate). Later routes win. */
  on(method: HttpMethod | '*', match: Matcher, answer: RouteHandler | FakeAnswer | unknown): this {
    const handler: RouteHandler =
      typeof answer === 'function'
        ? (answer as RouteHandler)
        : () => (isAnswer(answer) ? answer : { body: answer });
    this.routes.unshift({ method, match, handler, once: false });
    return this;
  }

  /** Like `on`, for the next matching request only. */
  once(method: HttpMethod | '*', match: Matcher, answer: RouteHandler | FakeAnswer | unknown): this {
    this.on(method, match, answer);
    this.routes[0].once = true;
    return this;
  }

  /** Keeps matching requests open until the test answers them with `respond` or `fail`. */
  hold(method: HttpMethod | '*', match: Matcher): this {
    return this.on(method, match, () => 'hold');
  }

  /** Makes matching requests fail as if the network were down. */
  down(method: HttpMethod | '*', match: Matcher): this {
    return this.on(method, match, () => 'fail');
  }

  /** Requests to a path (or matching a RegExp over the URL). */
  to(match: Matcher): FakeRequest[] {
    return this.calls.filter((c) => matches(match, c));
  }

  /** The last request to a path; throws when there was none, so a test reads clearly. */
  last(match: Matcher): FakeRequest {
    const list = this.to(match);
    if (list.length === 0) throw new Error(`no request to ${String(match)}`);
    return list[list.length - 1];
  }

  /** Requests still waiting for an answer. */
  pending(): FakeRequest[] {
    return this.calls.filter((c) => !c.settled);
  }

  reset(): void {
    this.calls.length = 0;
  }

  dispatch(
    kind: FakeKind,
    init: Omit<FakeRequest, 'kind' | 'path' | 'query' | 'settled' | 'respond' | 'fail' | 'progress'>,
    onProgress?: (percent: number) => void,
  ): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const parsed = new URL(init.url, 'http://fake.invalid');
      const query: Record<string, string> = {};
      parsed.searchParams.forEach((v, k) => (query[k] = v));
      const request: FakeRequest = {
        ...init,
        kind,
        path: parsed.pathname,
        query,
        settled: false,
        progress(percent: number) {
          if (!request.settled) onProgress?.(percent);
        },
        respond(answer?: FakeAnswer | unknown) {
          if (request.settled) throw new Error(`request to ${request.path} answered twice`);
          request.settled = true;
          const a: FakeAnswer = isAnswer(answer) ? answer : { body: answer };
          // Bytes stay bytes for a download (a binary body would not survive the trip through text).
          const raw = a.body instanceof Uint8Array ? { raw: a.body } : {};
          resolve({ statusCode: a.status ?? 200, headers: a.headers ?? {}, body: toText(a.body), ...raw });
        },
        fail(errMsg = 'request:fail') {
          if (request.settled) throw new Error(`request to ${request.path} answered twice`);
          request.settled = true;
          const error: NetworkError = { errMsg };
          reject(error);
        },
      };
      this.calls.push(request);
      const route = this.routes.find((r) => (r.method === '*' || r.method === request.method) && matches(r.match, request));
      if (!route) {
        request.fail(`request:fail no fake route for ${request.method} ${request.path}`);
        return;
      }
      if (route.once) this.routes = this.routes.filter((r) => r !== route);
      const outcome = route.handler(request);
      // Answers arrive on a later turn, as from a real network.
      if (outcome === 'hold') return;
      setTimeout(() => {
        if (request.settled) return;
        if (outcome === 'fail') request.fail();
        else request.respond(outcome ?? { body: '' });
      }, 0);
    });
  }
}

interface RecordedModal {
  options: ModalOptions;
  /** What the dialog answered; null while it is still open. */
  result: ModalResult | null;
}

export type OverlayKind = 'modal' | 'actionSheet' | 'listPicker' | 'datePicker';

/** A dialog, sheet or picker held open (see `holdOverlays`). */
export interface FakeOverlay {
  kind: OverlayKind;
  /** Closes it with a choice: a sheet or list index, a date text, 'confirm' or 'cancel' for a dialog. */
  answer(value: number | string | null): void;
}

interface HeldOverlay extends FakeOverlay {
  dismiss(): void;
}

const cancelled: ModalResult = { confirm: false, cancel: true };

class FakeUi {
  readonly modals: RecordedModal[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loading: string[] = [];
  readonly actionSheets: string[][] = [];
  readonly listPickers: ListPickerOptions[] = [];
  readonly datePickers: DatePickerOptions[] = [];
  readonly previews: Array<{ urls: string[]; current?: number }> = [];
  readonly phoneCalls: string[] = [];
  clipboard = '';
  loadingShown = false;
  /** Overlays dismissed by the back key, in order. */
  readonly dismissed: OverlayKind[] = [];
  private holding = false;
  private held: HeldOverlay[] = [];
  private modalAnswers: ModalResult[] = [];
  private sheetAnswers: Array<number | null> = [];
  private listAnswers: Array<number | null> = [];
  private dateAnswers: Array<string | null> = [];
  private imageAnswers: ChosenImage[][] = [];
  /** What each call of the image chooser asked for, in order. */
  readonly imageRequests: ChooseImageOptions[] = [];
  /** The chosen pictures the app let go of, in order. */
  readonly releasedImages: string[] = [];

  /** Queues answers for the next dialogs; unanswered dialogs are confirmed. */
  answerModals(...answers: Array<'confirm' | 'cancel'>): void {
    for (const a of answers) this.modalAnswers.push({ confirm: a === 'confirm', cancel: a === 'cancel' });
  }
  answerActionSheets(...answers: Array<number | null>): void {
    this.sheetAnswers.push(...answers);
  }
  answerListPickers(...answers: Array<number | null>): void {
    this.listAnswers.push(...answers);
  }
  answerDatePickers(...answers: Array<string | null>): void {
    this.dateAnswers.push(...answers);
  }
  answerImages(...answers: ChosenImage[][]): void {
    this.imageAnswers.push(...answers);
  }
  /**
   * From now on a dialog, sheet or picker without a queued answer stays open until the test
   * answers it (`open()`) or the back key dismisses it.
   */
  holdOverlays(): void {
    this.holding = true;
  }
  /** The overlays held open now, oldest first. */
  open(): FakeOverlay[] {
    return [...this.held];
  }
  /** The back key: dismisses the newest open overlay as a cancel; false when none was open. */
  dismissTop(): boolean {
    const top = this.held.pop();
    if (!top) return false;
    this.dismissed.push(top.kind);
    top.dismiss();
    return true;
  }
  /** The last dialog shown; throws when none was. */
  lastModal(): ModalOptions {
    const m = this.modals[this.modals.length - 1];
    if (!m) throw new Error('no dialog was shown');
    return m.options;
  }
  lastToast(): ToastOptions {
    const t = this.toasts[this.toasts.length - 1];
    if (!t) throw new Error('no toast was shown');
    return t;
  }

  showModal = (options: ModalOptions): Promise<ModalResult> => {
    const queued = this.modalAnswers.shift();
    if (!queued && this.holding) {
      const record: RecordedModal = { options, result: null };
      this.modals.push(record);
      return this.hold<ModalResult>('modal', cancelled, (v) =>
        v === 'confirm' ? { confirm: true, cancel: false } : cancelled,
      ).then((result) => {
        record.result = result;
        return result;
      });
    }
    const result = queued ?? { confirm: true, cancel: false };
    this.modals.push({ options, result });
    return Promise.resolve(result);
  };
  showToast = (options: ToastOptions): void => {
    this.toasts.push(options);
  };
  hideToast = (): void => {};
  showLoading = (title: string): void => {
    this.loading.push(title);
    this.loadingShown = true;
  };
  hideLoading = (): void => {
    this.loadingShown = false;
  };
  showActionSheet = (items: string[]): Promise<number | null> => {
    this.actionSheets.push(items);
    return this.choice('actionSheet', this.sheetAnswers, (v) => (typeof v === 'number' ? v : null));
  };
  pickFromList = (options: ListPickerOptions): Promise<number | null> => {
    this.listPickers.push(options);
    return this.choice('listPicker', this.listAnswers, (v) => (typeof v === 'number' ? v : null));
  };
  pickDate = (options: DatePickerOptions): Promise<string | null> => {
    this.datePickers.push(options);
    return this.choice('datePicker', this.dateAnswers, (v) => (typeof v === 'string' ? v : null));
  };
  chooseImage = (options: ChooseImageOptions): Promise<ChosenImage[]> => {
    this.imageRequests.push(options);
    return Promise.resolve(this.imageAnswers.shift() ?? []);
  };
  releaseImage = (path: string): void => {
    this.releasedImages.push(path);
  };
  previewImage = (urls: string[], current?: number): void => {
    this.previews.push({ urls, current });
  };
  setClipboard = (text: string): Promise<void> => {
    this.clipboard = text;
    return Promise.resolve();
  };
  makePhoneCall = (phoneNumber: string): void => {
    this.phoneCalls.push(phoneNumber);
  };

  /** A queued answer, else held open while holding, else dismissed. */
  private choice<T>(kind: OverlayKind, queue: Array<T | null>, read: (v: number | string | null) => T | null): Promise<T | null> {
    if (queue.length > 0) return Promise.resolve(queue.shift() ?? null);
    if (this.holding) return this.hold<T | null>(kind, null, read);
    return Promise.resolve(null);
  }

  private hold<T>(kind: OverlayKind, onDismiss: T, read: (v: number | string | null) => T): Promise<T> {
    return new Promise<T>((resolve) => {
      let open = true;
      const close = (value: T) => {
        if (!open) return;
        open = false;
        this.held = this.held.filter((o) => o !== overlay);
        resolve(value);
      };
      const overlay: HeldOverlay = {
        kind,
        answer: (v) => close(read(v)),
        dismiss: () => close(onDismiss),
      };
      this.held.push(overlay);
    });
  }
}

class FakeSpeech {
  /** Every text it was asked to read, in order. */
  readonly spoken: string[] = [];
  /** Set false to play a device that cannot speak. */
  canSpeak = true;
  private finish: (() => void) | null = null;

  /** Whether a reading is under way. */
  get speaking(): boolean {
    return this.finish !== null;
  }

  available = (): boolean => this.canSpeak;
  /** Reads until the test calls `end()` or the app calls `stop()`. */
  speak = (text: string): Promise<void> => {
    this.stop();
    this.spoken.push(text);
    return new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  };
  stop = (): void => {
    const done = this.finish;
    this.finish = null;
    done?.();
  };
  /** The reading came to its end by itself. */
  end(): void {
    this.stop();
  }
}

class FakeNavigation {
  entries: HistoryEntry[] = [];
  index = -1;
  private listeners = new Set<(entry: HistoryEntry | null) => void>();

  constructor(
    private startPath: string,
    /** Closes the newest open overlay; true when there was one. */
    private dismissOverlay: () => boolean = () => false,
  ) {}

  initialPath = (): string => this.startPath;
  push = (entry: HistoryEntry): void => {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(entry);
    this.index = this.entries.length - 1;
  };
  replace = (entry: HistoryEntry): void => {
    if (this.index < 0) return this.push(entry);
    this.entries[this.index] = entry;
  };
  back = (count: number, replaceWith?: HistoryEntry): void => {
    this.index = Math.max(this.index - count, 0);
    if (replaceWith) this.entries[this.index] = replaceWith;
  };
  onPop = (listener: (entry: HistoryEntry | null) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  onOpen = (listener: (path: string) => void): (() => void) => {
    this.openers.add(listener);
    return () => this.openers.delete(listener);
  };
  /** The user pasted an address of the app ("pages/home/jobdetail?id=12") into the open tab. */
  openLink = (path: string): void => {
    this.push({ path, depth: 0 });
    setTimeout(() => this.openers.forEach((l) => l(path)), 0);
  };
  private openers = new Set<(path: string) => void>();
  /**
   * The user pressed the browser's back button or the phone's back key. With a dialog, sheet or
   * picker open, that closes it (as a cancel) and the user stays on the page, as on a phone.
   */
  pressBack = (): void => {
    if (this.dismissOverlay()) return;
    this.move(-1);
  };
  pressForward = (): void => this.move(1);
  /** The entry the host shows now. */
  current(): HistoryEntry | null {
    return this.entries[this.index] ?? null;
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (target >= this.entries.length) return;
    this.index = Math.max(target, -1);
    const entry = this.entries[this.index] ?? null;
    // Like the browser, the host reports the move on a later turn.
    setTimeout(() => this.listeners.forEach((l) => l(entry)), 0);
  }
}

export interface FakeOptions {
  storage?: Record<string, CacheValue>;
  secureStorage?: Record<string, CacheValue>;
  system?: Partial<SystemInfo>;
  version?: Partial<AppVersion>;
  initialPath?: string;
}

export interface FakePlatform extends Platform {
  name: 'fake';
  storage: FakeStorage;
  secureStorage: FakeStorage;
  http: FakeHttp & Platform['http'];
  ui: FakeUi & Platform['ui'];
  navigation: FakeNavigation & Platform['navigation'];
  network: FakeNetwork & Platform['network'];
  /** The app leaves the screen (sent to the background, or closing): tells `runtime.onLeave`'s listeners. */
  leave(): void;
  systemInfo: SystemInfo;
  logs: Array<{ level: LogLevel; message: string }>;
  shares: ShareOptions[];
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>;
  /** The read-aloud facility: what it was asked to say, and whether it is reading now. */
  speech: FakeSpeech & Platform['speech'];
  installs: Array<{ bytes: number; force: boolean; sq?: string }>;
  restarts: number;
  /** How often the running bundle reported itself started. */
  startedReports: number;
  exits: number;
  /** Scripted outcomes; replace them in a test. */
  script: {
    install: (file: Uint8Array) => InstallResult;
    /** The bundle given up at this start (default: none). */
    rollback: () => RollbackNote | null;
    preLogin: () => Promise<unknown>;
    oneTapLogin: () => Promise<OneTapLoginResult>;
    callFunction: (name: string, data: Record<string, unknown>) => Promise<unknown>;
    position: () => Promise<Position>;
    /** How a share goes (default: shared). */
    share: (options: ShareOptions) => Promise<ShareResult>;
    /** The provider's outcome of a payment (default: no provider, "unsupported"). */
    pay: (provider: PaymentProvider, orderInfo: unknown) => Promise<PaymentOutcome>;
  };
  oneTapCalls: string[];
}

/** Builds a fresh fake platform. */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const http = new FakeHttp();
  const ui = new FakeUi();
  const navigation = new FakeNavigation(options.initialPath ?? '', () => ui.dismissTop());
  const systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 667,
    deviceId: JSON.stringify({ data: 'fake-device-1' }),
    ...options.system,
  };
  const version: AppVersion = { versionCode: 251, versionName: '2.5.1', appName: 'Qelvar网', channel: 'test', ...options.version };
  const rejected = (errMsg: string) => () => Promise.reject({ errMsg });
  const leaving = new Set<() => void>();

  const fake: FakePlatform = {
    name: 'fake',
    storage: new FakeStorage(options.storage),
    secureStorage: new FakeStorage(options.secureStorage),
    http: Object.assign(http, {
      request: (o: Parameters<Platform['http']['request']>[0]) =>
        http.dispatch('request', {
          url: o.url,
          method: o.method,
          body: o.body,
          headers: o.headers ?? {},
          timeoutMs: o.timeoutMs,
          keepalive: o.keepalive,
        }),
      upload: (o: Parameters<Platform['http']['upload']>[0]) =>
        http.dispatch(
          'upload',
          {
            url: o.url,
            method: 'POST',
            body: undefined,
            headers: {},
            formData: { ...o.formData },
            filePath: o.filePath,
            name: o.name,
            timeoutMs: o.timeoutMs,
          },
          o.onProgress,
        ),
      download: async (o: Parameters<Platform['http']['download']>[0]): Promise<DownloadResult> => {
        const res = await http.dispatch('download', { url: o.url, method: 'GET', body: undefined, headers: {}, timeoutMs: o.timeoutMs });
        const raw = (res as HttpResponse & { raw?: Uint8Array }).raw;
        return { statusCode: res.statusCode, data: raw ?? new TextEncoder().encode(res.body) };
      },
    }),
    network: new FakeNetwork(),
    leave: () => [...leaving].forEach((l) => l()),
    system: () => ({ ...fake.systemInfo }),
    systemInfo,
    runtime: {
      version: () => ({ ...version }),
      install: (file, o) => {
        fake.installs.push({ bytes: file.byteLength, force: o.force, ...(o.sq === undefined ? {} : { sq: o.sq }) });
        return Promise.resolve(fake.script.install(file));
      },
      restart: () => {
        fake.restarts += 1;
      },
      started: () => {
        fake.startedReports += 1;
      },
      rollback: () => Promise.resolve(fake.script.rollback()),
      exit: () => {
        fake.exits += 1;
      },
      onLeave: (listener) => {
        leaving.add(listener);
        return () => leaving.delete(listener);
      },
    },
    oneTap: {
      preLogin: () => fake.script.preLogin(),
      login: () => {
        fake.oneTapCalls.push('login');
        return fake.script.oneTapLogin();
      },
      close: () => {
        fake.oneTapCalls.push('close');
      },
      callFunction: (name, data) => {
        fake.oneTapCalls.push(`callFunction:${name}`);
        return fake.script.callFunction(name, data);
      },
    },
    location: { current: () => fake.script.position() },
    ui: ui as FakeUi & Platform['ui'],
    share: {
      share: (o) => {
        fake.shares.push(o);
        return fake.script.share(o);
      },
    },
    payment: {
      pay: (provider, orderInfo) => {
        fake.payments.push({ provider, orderInfo });
        return fake.script.pay(provider, orderInfo);
      },
    },
    navigation: navigation as FakeNavigation & Platform['navigation'],
    speech: new FakeSpeech(),
    log: {
      write: (level, message) => {
        fake.logs.push({ level, message });
      },
    },
    logs: [],
    shares: [],
    payments: [],
    installs: [],
    restarts: 0,
    startedReports: 0,
    exits: 0,
    oneTapCalls: [],
    script: {
      install: () => ({ ok: true, detail: { code: 0 } }),
      rollback: () => null,
      preLogin: rejected('preLogin unavailable'),
      oneTapLogin: rejected('one-tap login unavailable'),
      callFunction: rejected('cloud function unavailable'),
      position: rejected('location unavailable'),
      share: () => Promise.resolve<ShareResult>('shared'),
      pay: () => Promise.resolve({ status: 'unsupported', errMsg: 'requestPayment:fail payment unavailable' }),
    },
  };
  return fake;
}

/** Lets every pending answer, timer of 0 ms and promise chain of the fake run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
