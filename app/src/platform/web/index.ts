/** The platform as a plain phone browser offers it. */
import type { AppRuntime, ChooseImageOptions, ChosenImage, LocationService, OneTapLogin, PaymentService, Platform, Ui } from '../types';
import { redact } from '../redact';
import { createWebNavigation } from './navigation';
import { webHttp } from './http';
import { PlainStorage, SecureStorage } from './storage';
import { createWebShare } from './share';
import { createWebSpeech } from './speech';
import { createWebOneTap, withoutCarrier } from './oneTap';
import { hidePlainToast, plainModal, plainToast } from './plainOverlays';
import { createWebNetwork, onLeave } from './presence';
import { webSystem } from './system';

/**
 * Whether this is a test build. `import.meta.env.APP_IS_TEST` is a constant of the build, so a
 * production build drops the carrier sandbox (and its authorisation page) altogether.
 */
const TEST_BUILD = import.meta.env.APP_IS_TEST === 'true';

/**
 * A loader of code wanted on first use, off the first screen: it asks once, and code that did not
 * arrive (the network was down) is asked for again by the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

const overlays = onFirstUse(() => import('./overlays'));
/** Runs `use` with the overlays' code; while it cannot load, `fallback` runs in its place. */
function withOverlays<T>(use: (o: typeof import('./overlays')) => T | Promise<T>, fallback: () => T): Promise<T> {
  return overlays().then(use, fallback);
}

/** The pickers, sheets and the previewer without their code: the user is told, and it ends as if dismissed. */
const dismissed = () => {
  plainToast('网络不给力，请稍后重试', 1500);
  return null;
};

/** A chosen file as the app gets it: made smaller first when asked (the compressor loads on first use). */
export async function handOver(file: File, compress: ChooseImageOptions['compress']): Promise<ChosenImage> {
  // Without the compressor (its chunk did not arrive) the file goes as it is; the service judges its size.
  const picture = compress
    ? await import('./compress').then(
        (m) => m.compressPicture(file, compress),
        () => file,
      )
    : file;
  return { path: URL.createObjectURL(picture), size: picture.size };
}

/**
 * The file inputs whose chooser is open. An input that is in no document and held by nothing else
 * may be collected while the user is still choosing, and its choice then never arrives.
 */
const choosing = new Set<HTMLInputElement>();

function chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    choosing.add(input);
    input.addEventListener('change', () => {
      choosing.delete(input);
      const files = Array.from(input.files ?? []).slice(0, options.count);
      resolve(Promise.all(files.map((f) => handOver(f, options.compress))));
    });
    input.addEventListener('cancel', () => {
      choosing.delete(input);
      resolve([]);
    });
    input.click();
  });
}

/** The page-drawn dialogs, toasts, pickers and previewer (the native shell reuses them). */
export const ui: Ui = {
  showModal: (o) => withOverlays((m) => m.modal(o), () => plainModal(o)),
  showToast: (o) => void withOverlays((m) => (hidePlainToast(), m.toast(o)), () => plainToast(o.title, o.durationMs ?? 1500)),
  hideToast: () => void withOverlays((m) => (hidePlainToast(), m.hide()), hidePlainToast),
  showLoading: (title) => void withOverlays((m) => (hidePlainToast(), m.loading(title)), () => plainToast(title, null)),
  hideLoading: () => void withOverlays((m) => (hidePlainToast(), m.hide()), hidePlainToast),
  showActionSheet: (items) => withOverlays((m) => m.actionSheet(items), dismissed),
  pickFromList: (o) => withOverlays((m) => m.listPicker(o), dismissed),
  pickDate: (o) => withOverlays((m) => m.datePicker(o), dismissed),
  chooseImage,
  releaseImage: (path) => {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
  previewImage: (urls, current) => void withOverlays((m) => m.preview(urls, current), dismissed),
  setClipboard: async (text) => {
    await navigator.clipboard.writeText(text);
  },
  makePhoneCall: (phone) => {
    location.href = `tel:${encodeURIComponent(phone)}`;
  },
};

export interface WebPlatformOptions {
  versionCode: number;
  versionName: string;
  appName: string;
  channel: string;
  /** The key update packages must be signed with (empty: nothing installs). */
  updatePublicKey: string;
  /** A test build: the carrier one-tap login and the payment providers are played by the reference service's sandboxes. */
  isTest: boolean;
  /** The origin requests go to (the sandbox lives there in a test build). */
  serviceOrigin: string;
  /** Where the agreement documents of the one-tap page live. */
  productionOrigin: string;
  /** Reverse geocoder address; empty: positions carry no address. */
  geocoderUrl: string;
  /** The app logo shown on the one-tap authorisation page. */
  logoUrl: string;
}

/** The payment facility, loaded on the first payment: nothing of the first screen pays. */
function lazyPayment(options: WebPlatformOptions): PaymentService {
  const payment = onFirstUse(() =>
    import('./payment').then((m) => m.createWebPayment({ isTest: options.isTest, serviceOrigin: options.serviceOrigin, http: webHttp })),
  );
  return { pay: (provider, orderInfo) => payment().then((p) => p.pay(provider, orderInfo)) };
}

/**
 * The position, loaded on the first ask: the first screen's report of it comes after the paint.
 * Code that did not arrive rejects as a position that is unavailable.
 */
function lazyLocation(options: WebPlatformOptions): LocationService {
  const location = onFirstUse(() => import('./location').then((m) => m.createWebLocation({ geocoderUrl: options.geocoderUrl, http: webHttp })));
  return { current: () => location().then((l) => l.current()) };
}

function serviceWorkerServes(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller && typeof caches !== 'undefined';
}

export async function createWebPlatform(options: WebPlatformOptions): Promise<Platform> {
  const runtime: AppRuntime = {
    version: () => ({ versionCode: options.versionCode, versionName: options.versionName, appName: options.appName, channel: options.channel }),
    // Loaded only when a package arrives; it verifies again before it stores anything.
    install: (file, o) => import('./update').then((u) => u.installPackage(file, { ...options, sq: o.sq })),
    restart: () => location.reload(),
    // Only a page that a worker serves can run an installed package (none before the first install).
    started: () => {
      if (serviceWorkerServes()) void import('./update').then((u) => u.markStarted(options)).catch(() => undefined);
    },
    rollback: () => (serviceWorkerServes() ? import('./update').then((u) => u.takeRollback(options)).catch(() => null) : Promise.resolve(null)),
    exit: () => {
      window.close();
      // A tab the user opened cannot be closed by a script: step back off the app's base entry.
      history.back();
    },
    onLeave,
  };
  // A carrier sandbox in test builds; no carrier at all in a production browser build. The
  // sandbox ships in the entry chunk: a signed-out start asks its carrier first thing, and the
  // login screen it falls back to would otherwise wait one more round trip for its code.
  const oneTap: OneTapLogin =
    TEST_BUILD && options.isTest
      ? createWebOneTap({ serviceOrigin: options.serviceOrigin, productionOrigin: options.productionOrigin, logoUrl: options.logoUrl, http: webHttp })
      : withoutCarrier();
  return {
    name: 'web',
    storage: new PlainStorage(),
    secureStorage: await SecureStorage.open(),
    http: webHttp,
    network: createWebNetwork(),
    system: webSystem,
    runtime,
    oneTap,
    location: lazyLocation(options),
    ui,
    share: createWebShare(navigator),
    // A payment sandbox in test builds; no provider at all in a production browser build.
    payment: lazyPayment(options),
    speech: createWebSpeech(),
    navigation: createWebNavigation(),
    log: {
      write: (level, message) => {
        const text = redact(message);
        if (level === 'error') console.error(text);
        else console.info(text);
      },
    },
  };
}
