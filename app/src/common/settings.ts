/**
 * The build-time settings of the app, read from the `APP_*` variables of the build.
 * Nothing secret belongs here: the update public key is the only key the app holds.
 */
// Relative, not by the alias: the build's own configuration reads this file too.
import { DEFAULT_OPERATOR } from '../api/operator';

export interface Settings {
  isTest: boolean;
  siteName: string;
  relPath: string;
  csPhone: string;
  csPhoneStr: string;
  /** The official website as the About page and the rights line show it. */
  siteAddress: string;
  /** The operating company, named in the footer lines and the fixed documents. */
  companyName: string;
  /**
   * Where points can be bought, told by the shortage dialogs on a platform where the app offers no
   * recharge (iOS).
   */
  buyPointsText: string;
  /** Where requests go when not in test mode. */
  productionOrigin: string;
  /** Where requests go in test mode. */
  testOrigin: string;
  /** Where the remote pictures come from, in every mode. */
  imageOrigin: string;
  channel: string;
  mpId: string;
  adIds: Record<string, string>;
  /** Map tile URL template ("https://…/{z}/{x}/{y}.png"); empty: maps show no tiles. */
  mapTiles: string;
  /** Reverse geocoder GET address ("{lng}"/"{lat}" filled in, else appended); empty: positions carry no address. */
  geocoderUrl: string;
  updatePublicKey: string;
  versionCode: number;
  versionName: string;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

export const TEST_ORIGIN = 'http://127.0.0.1:30001';

const DEFAULTS = {
  productionOrigin: 'https://api.qelvar.example',
  imageOrigin: 'https://img.qelvar.example',
  csPhone: '4008001234',
  channel: 'official',
};

function text(env: BuildEnv, name: string): string | undefined {
  const v = env[name];
  if (v === undefined || v === '') return undefined;
  return String(v).trim();
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/** Checks an origin setting: HTTPS, or loopback HTTP in a test build; no path, no trailing slash. */
export function checkOrigin(name: string, value: string, isTest: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  const loopbackHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !(isTest && loopbackHttp)) {
    throw new Error(`${name} must be an https origin${isTest ? ' (or loopback http)' : ''}: ${value}`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`${name} must be an origin without a path: ${value}`);
  }
  return url.origin;
}

/** The display form of the customer-service number: digits grouped 3-3-4 with hyphens. */
export function groupPhone(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** Reads the settings record from the build variables; throws on a setting that is not allowed. */
export function readSettings(env: BuildEnv): Settings {
  const isTest = text(env, 'APP_IS_TEST') === 'true';
  const csPhone = (text(env, 'APP_CS_PHONE') ?? DEFAULTS.csPhone).replace(/\D/g, '');
  const siteAddress = text(env, 'APP_SITE_ADDRESS') ?? DEFAULT_OPERATOR.siteAddress;
  const adIds: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('APP_AD_') && typeof v === 'string' && v !== '') adIds[k.slice('APP_AD_'.length).toLowerCase()] = v;
  }
  return {
    isTest,
    siteName: 'Qelvar网',
    relPath: '/work',
    csPhone,
    csPhoneStr: groupPhone(csPhone),
    siteAddress,
    companyName: text(env, 'APP_COMPANY_NAME') ?? DEFAULT_OPERATOR.companyName,
    buyPointsText: text(env, 'APP_BUY_POINTS_TEXT') ?? `积分可在${DEFAULT_OPERATOR.siteName}官网${siteAddress}购买`,
    productionOrigin: checkOrigin(
      'APP_PRODUCTION_ORIGIN',
      text(env, 'APP_PRODUCTION_ORIGIN') ?? DEFAULTS.productionOrigin,
      isTest,
    ),
    // Where a test build's requests go; a test build may also point it at loopback HTTP.
    testOrigin: checkOrigin('APP_TEST_ORIGIN', text(env, 'APP_TEST_ORIGIN') ?? TEST_ORIGIN, true),
    imageOrigin: checkOrigin('APP_IMAGE_ORIGIN', text(env, 'APP_IMAGE_ORIGIN') ?? DEFAULTS.imageOrigin, isTest),
    channel: text(env, 'APP_CHANNEL') ?? DEFAULTS.channel,
    mpId: text(env, 'APP_MP_ID') ?? '',
    adIds,
    mapTiles: mapTiles(text(env, 'APP_MAP_TILES'), isTest),
    geocoderUrl: geocoderUrl(text(env, 'APP_GEOCODER_URL'), isTest),
    updatePublicKey: text(env, 'APP_UPDATE_PUBLIC_KEY') ?? '',
    versionCode: versionCode(text(env, 'APP_VERSION_CODE')),
    versionName: text(env, 'APP_VERSION_NAME') ?? '2.5.1',
  };
}

/** A tile URL template: https (loopback http in a test build) with {z}, {x} and {y}. */
function mapTiles(value: string | undefined, isTest: boolean): string {
  if (value === undefined) return '';
  let origin: string;
  try {
    origin = new URL(value.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    throw new Error(`APP_MAP_TILES is not a URL template: ${value}`);
  }
  checkOrigin('APP_MAP_TILES', origin, isTest);
  if (!['{z}', '{x}', '{y}'].every((p) => value.includes(p))) throw new Error(`APP_MAP_TILES needs {z}, {x} and {y}: ${value}`);
  return value;
}

/** A reverse geocoder address: https (loopback http in a test build). */
function geocoderUrl(value: string | undefined, isTest: boolean): string {
  if (value === undefined) return '';
  let origin: string;
  try {
    origin = new URL(value.replace(/\{l(ng|at)\}/g, '0')).origin;
  } catch {
    throw new Error(`APP_GEOCODER_URL is not a URL: ${value}`);
  }
  checkOrigin('APP_GEOCODER_URL', origin, isTest);
  return value;
}

/** The build's own version code (251 unless the build names another); a whole number above 0. */
function versionCode(value: string | undefined): number {
  if (value === undefined) return 251;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < 1) throw new Error(`APP_VERSION_CODE must be a whole number above 0: ${value}`);
  return n;
}
