/**
 * The platform in the native shell (Android and iOS), on Capacitor's own plugins: Preferences
 * for the local cache, the Keychain/Keystore (secure storage plugin) for protected values,
 * CapacitorHttp for requests, Device for the device id and system information, App for the back
 * key, deep links and leaving, Geolocation, Camera for the image chooser, Clipboard, Share,
 * StatusBar, SplashScreen, Filesystem and the WebView's base path for update bundles. The
 * dialogs, toasts and pickers are the web build's, drawn in the page. The vendor SDKs are
 * plugins of our own definition (vendor.ts), "unsupported" where the operator has not added them.
 */
import { Capacitor, CapacitorHttp, WebView, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppRuntime, ChooseImageOptions, ChosenImage, Platform, SystemInfo, Ui } from '../types';
import { redact } from '../redact';
import { handOver, ui as webUi, type WebPlatformOptions } from '../web';
import { createWebLocation } from '../web/location';
import { createWebSpeech } from '../web/speech';
import { createWebNetwork, onLeave } from '../web/presence';
import { Bundles, type BundleHost } from './bundles';
import { createNativeHttp, type NativeHttpLike } from './http';
import { createNativeNavigation } from './navigation';
import { MirroredStorage, preferencesStore, secureStore } from './storage';
import { installNativePackage, type BundleFiles } from './update';
import { PLUGIN_NAMES, createNativeOneTap, createNativePayment, createNativeShare, type VendorPlugins } from './vendor';

export interface NativePlatformOptions extends WebPlatformOptions {
  /** The origin of remote pictures (the WebView may load it). */
  imageOrigin: string;
}

/** The title bar's colour: the status bar above it is the same, with light text. */
const TITLE_BAR_COLOUR = '#0081ff';
/** Where the shell finds a kept bundle again at start (iOS resolves it there by its folder name). */
const BUNDLES_FOLDER = 'NoCloud/ionic_built_snapshots';
const BUNDLE_STATE_KEY = 'qelvar.shell.bundles';

/** A vendor plugin when its native half is in the app, else null (the facility then reports "unsupported"). */
function vendorPlugin<T extends object>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}

function vendorPlugins(): VendorPlugins {
  return {
    carrier: vendorPlugin(PLUGIN_NAMES.carrier),
    wechatPay: vendorPlugin(PLUGIN_NAMES.wechatPay),
    alipay: vendorPlugin(PLUGIN_NAMES.alipay),
    wechatShare: vendorPlugin(PLUGIN_NAMES.wechatShare),
  };
}

const bundleFiles: BundleFiles = {
  write: async (path, data) => {
    await Filesystem.writeFile({ path: `${BUNDLES_FOLDER}/${path}`, data, directory: Directory.Library, recursive: true });
  },
  absolute: async (path) => {
    const { uri } = await Filesystem.getUri({ path: `${BUNDLES_FOLDER}/${path}`, directory: Directory.Library });
    return decodeURIComponent(uri.replace(/^file:\/\//, ''));
  },
  remove: (path) => Filesystem.rmdir({ path: `${BUNDLES_FOLDER}/${path}`, directory: Directory.Library, recursive: true }),
};

const bundleHost: BundleHost = {
  webView: WebView,
  readState: async () => (await Preferences.get({ key: BUNDLE_STATE_KEY })).value,
  writeState: (text) => Preferences.set({ key: BUNDLE_STATE_KEY, value: text }),
  listFolders: async () => {
    const { files } = await Filesystem.readdir({ path: BUNDLES_FOLDER, directory: Directory.Library }).catch(() => ({ files: [] }));
    return Promise.all(files.filter((f) => f.type === 'directory').map((f) => bundleFiles.absolute(f.name)));
  },
  removeFolder: async (path) => {
    await Filesystem.rmdir({ path: `file://${path}`, recursive: true });
  },
  reload: () => location.reload(),
  now: () => Date.now(),
};

async function chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]> {
  const sources = options.sourceType ?? ['album', 'camera'];
  const fromCamera = sources.includes('camera');
  const fromAlbum = sources.includes('album');
  let paths: string[];
  try {
    if (fromAlbum && (options.count > 1 || !fromCamera)) {
      paths = (await Camera.pickImages({ limit: options.count, quality: 90 })).photos.map((p) => p.webPath);
    } else {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: fromCamera && fromAlbum ? CameraSource.Prompt : CameraSource.Camera,
        quality: 90,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      });
      paths = photo.webPath ? [photo.webPath] : [];
    }
  } catch {
    // Cancelled or refused: nothing chosen, as the web chooser's cancel.
    return [];
  }
  const chosen: ChosenImage[] = [];
  for (const path of paths.slice(0, options.count)) {
    // The webPath is served by the shell's own local server, inside the WebView.
    const blob = await (await window.fetch(path)).blob();
    chosen.push(await handOver(new File([blob], path.slice(path.lastIndexOf('/') + 1) || 'image.jpg', { type: blob.type || 'image/jpeg' }), options.compress));
  }
  return chosen;
}

const ui: Ui = {
  ...webUi,
  chooseImage,
  setClipboard: async (text) => {
    await Clipboard.write({ string: text });
  },
  makePhoneCall: (phone) => {
    // The shell hands tel: addresses to the dialer.
    window.location.href = `tel:${encodeURIComponent(phone)}`;
  },
};

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const [device, id, storage, secure, bundles] = await Promise.all([
    Device.getInfo(),
    Device.getId(),
    MirroredStorage.open(preferencesStore(Preferences)),
    secureStore(SecureStorage).then((store) => MirroredStorage.open(store)),
    Bundles.open(bundleHost, { versionCode: options.versionCode, versionName: options.versionName }),
  ]);
  void StatusBar.setBackgroundColor({ color: TITLE_BAR_COLOUR }).catch(() => undefined);
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);

  // Read once at start: only the window's size can change while the app runs.
  const fixed = {
    platform: device.platform === 'ios' ? 'ios' : 'android',
    // The WebView lies below the status bar (it does not overlay it): nothing to lay out under.
    statusBarHeight: 0,
    deviceId: JSON.stringify({ data: id.identifier }),
  } as const;
  const system = (): SystemInfo => ({ ...fixed, windowWidth: window.innerWidth, windowHeight: window.innerHeight });

  let splashHidden = false;
  const runtime: AppRuntime = {
    version: () => ({ versionCode: options.versionCode, versionName: options.versionName, appName: options.appName, channel: options.channel }),
    install: (file, o) =>
      installNativePackage(file, { versionCode: options.versionCode, updatePublicKey: options.updatePublicKey, sq: o.sq, now: () => Date.now() }, bundleFiles, bundles),
    restart: () => void bundles.restart().catch(() => location.reload()),
    started: () => {
      if (!splashHidden) {
        splashHidden = true;
        void SplashScreen.hide().catch(() => undefined);
      }
      void bundles.started().catch(() => undefined);
    },
    rollback: () => bundles.takeNote().catch(() => null),
    exit: () => void App.exitApp(),
    // The WebView's own visibility and page events, as in a browser (see web/presence.ts).
    onLeave,
  };
  const http = createNativeHttp(CapacitorHttp as NativeHttpLike);
  const vendors = vendorPlugins();

  return {
    name: 'native',
    storage,
    secureStorage: secure,
    http,
    // The WebView's online/offline events, as in a browser (see web/presence.ts).
    network: createWebNetwork(),
    system,
    runtime,
    oneTap: createNativeOneTap(vendors.carrier, { logoUrl: options.logoUrl, productionOrigin: options.productionOrigin }),
    location: createWebLocation({
      geocoderUrl: options.geocoderUrl,
      http,
      position: async () => {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60000, maximumAge: 60000 });
        return { longitude: p.coords.longitude, latitude: p.coords.latitude };
      },
    }),
    ui,
    share: createNativeShare(vendors.wechatShare, Share),
    payment: createNativePayment(vendors),
    speech: createWebSpeech(),
    navigation: await createNativeNavigation({ app: App, linkOrigins: [options.productionOrigin], back: () => window.history.back() }),
    log: {
      write: (level, message) => {
        const text = redact(message);
        if (level === 'error') console.error(text);
        else console.info(text);
      },
    },
  };
}
