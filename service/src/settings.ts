/**
 * Settings of the reference service, read from environment variables:
 *
 *   SERVICE_HOST          address both listeners bind to                  (default 127.0.0.1)
 *   SERVICE_PORT          port of the service origin (API and /h5/)      (default 30001)
 *   SERVICE_IMAGE_PORT    port of the image origin                       (default 30002)
 *   SERVICE_IMAGE_ORIGIN  public base URL of the image origin, used in
 *                         picture addresses that answers carry           (default http://HOST:IMAGE_PORT)
 *   SERVICE_DB            path of the SQLite file; its folder is created (default data/qelvar.sqlite
 *                                                                          under the repository root)
 *   SERVICE_DATABASE_URL  postgres://user:password@host:port/database: the service keeps its data
 *                         in that PostgreSQL database instead, and SERVICE_DB is not used
 *                         (default empty: SQLite)
 *   SERVICE_MODE          "production" or "test"; the /test/ aids and the carrier sandbox
 *                         exist only in test mode, which is refused unless
 *                         SERVICE_HOST is a loopback address             (default production)
 *   SERVICE_CLIENT_DIR    folder of the built client served under /h5/   (default app/dist)
 *   SERVICE_SNAPSHOT      "off": /h5/ without the first screen drawn here (default on)
 *   SERVICE_PACKAGES_DIR  folder of the signed update packages offered
 *                         by /work/fetchNewestVersion                    (default data/packages)
 *   SERVICE_CORS_ORIGINS  comma-separated extra allowed origins; always allowed is the native
 *                         shell's capacitor://localhost, and in test mode only the loopback
 *                         origins http://127.0.0.1:30001, http://localhost:30001,
 *                         http://localhost and https://localhost
 *   SERVICE_CLIENT_ORIGINS comma-separated further origins the client's page may talk to and load
 *                         pictures from (its Content-Security-Policy), besides this service and
 *                         the image origin: the geocoder and map tiles the client is built with,
 *                         a production origin that is not this service's          (default none)
 *   SERVICE_SEED_JOBS     number of job posts a seed writes              (default 3000)
 *   SERVICE_SEED_RESUMES  number of resumes a seed writes                (default 400)
 *   SERVICE_SANDBOX_SIM   the number of the test SIM that the carrier sandbox (test mode
 *                         only) confirms for the one-tap login; "" for no SIM (default 13800000001)
 *   SERVICE_LIMIT_SMS     SMS codes one client (address) may have sent per minute   (default 5)
 *   SERVICE_LIMIT_LOGIN   sign-in attempts (/app/regUser) per client per minute    (default 10)
 *   SERVICE_LIMIT_UUID    device identities issued per client per minute           (default 20)
 *   SERVICE_LIMIT_TRACE   trace rows (/work/traceLog) per client per minute        (default 240)
 *                         0 turns a limit off.
 *   SERVICE_SMS_PER_DAY   SMS codes sent to one number per calendar day (China time)   (default 10)
 *   SERVICE_WRONG_CODES_PER_DAY  wrong SMS codes typed for one number per day, all its codes
 *                         together; past it the number has no SMS sign-in until the next day
 *                         (default 10: with 4-digit codes at most 10 in 10 000, 0.1%, of guessing
 *                         a number's code in a day). Both are at least 1 and held in the database.
 *   SERVICE_PAY_SECRET    the secret shared with the payment provider (at least 16 characters):
 *                         it signs the app's payment parameters and the provider's payment
 *                         notifications                                    (default: random per start)
 *   SERVICE_ANDROID_CERT_SHA256  comma-separated SHA-256 fingerprints of the Android app's signing
 *                         certificates, for /.well-known/assetlinks.json          (default none: 404)
 *   SERVICE_IOS_TEAM_ID   the Apple team id of the iOS app, for
 *                         /.well-known/apple-app-site-association                 (default none: 404)
 *
 * Relative paths are taken from the repository root, not from the working directory.
 */
import { fileURLToPath } from 'node:url';
import { readAppLinkSettings, type AppLinkSettings } from './routes/appLinks';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';
import type { DailyCaps } from './domain/signInCodes';

export type ServiceMode = 'test' | 'production';

export interface Settings {
  host: string;
  port: number;
  imagePort: number;
  imageOrigin: string;
  dbPath: string;
  /** A PostgreSQL URL, or "" for the SQLite file at dbPath. Holds a password: never log it (redactedUrl). */
  databaseUrl: string;
  mode: ServiceMode;
  clientDir: string;
  /** Whether /h5/ carries the first screen drawn here (SERVICE_SNAPSHOT=off leaves it out). */
  snapshots: boolean;
  packagesDir: string;
  corsOrigins: string[];
  /** Origins the client's page may reach besides this service and the image origin. */
  clientOrigins: string[];
  seedJobs: number;
  seedResumes: number;
  sandboxSim: string;
  limits: RateLimits;
  /** Codes sent and wrong codes typed per number and day. */
  signInCaps: DailyCaps;
  /** "" for a random one per start. */
  paySecret: string;
  /** The app link association files (none served while empty). */
  appLinks: AppLinkSettings;
}

/**
 * Requests per client (remote address) and minute on the paths that anyone may call and that
 * write: far above what a person on a phone sends, well below what a script does. 0: no limit.
 */
export interface RateLimits {
  /** /app/sendSms, on top of the one code per number per minute. */
  sms: number;
  /** /app/regUser. */
  login: number;
  /** /app/generateUUID. */
  identity: number;
  /** /work/traceLog, GET and POST together. */
  trace: number;
}

export const DEFAULT_RATE_LIMITS: Readonly<RateLimits> = Object.freeze({ sms: 5, login: 10, identity: 20, trace: 240 });

/**
 * Per number and day: 10 codes sent, and 10 wrong codes typed, so that one number's 4-digit code
 * is guessed in a day with a chance of at most 10 in 10 000.
 */
export const DEFAULT_SIGN_IN_CAPS: Readonly<DailyCaps> = Object.freeze({ codesPerDay: 10, wrongCodesPerDay: 10 });

/** The test SIM of the carrier sandbox unless SERVICE_SANDBOX_SIM names another (or none). */
export const DEFAULT_SANDBOX_SIM = '13800000001';

/** The repository root (two levels above service/src). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Origins that may always call the service: the native shell's web view, which no web page can be served from. */
export const BASE_CORS_ORIGINS: readonly string[] = ['capacitor://localhost'];

/**
 * Origins on this machine, allowed in test mode only: the test client served by the service
 * itself and pages of a development server. Anything running on a user's own computer can
 * serve a page from them, so a production service does not trust them.
 */
export const LOOPBACK_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:30001',
  'http://localhost:30001',
  'http://localhost',
  'https://localhost',
];

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function atLeastOne(value: string | undefined, fallback: number, name: string): number {
  const n = count(value, fallback, name);
  if (n < 1) throw new Error(`${name} must be 1 or more, got "${value}"`);
  return n;
}

function sandboxSim(value: string | undefined): string {
  if (value === undefined) return DEFAULT_SANDBOX_SIM;
  const v = value.trim();
  if (v !== '' && !/^1\d{10}$/.test(v))
    throw new Error(`SERVICE_SANDBOX_SIM must be an 11-digit mobile number or empty, got "${value}"`);
  return v;
}

function paySecret(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v !== '' && v.length < 16) throw new Error('SERVICE_PAY_SECRET must be at least 16 characters long');
  return v;
}

/** An origin as a policy names it: scheme, host (its first label may be "*"), port; nothing after. */
const ORIGIN = /^https?:\/\/(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/;

/** A comma-separated list of origins, lower case, without a trailing slash. */
function origins(value: string | undefined, name: string): string[] {
  const out = (value ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, '').toLowerCase())
    .filter((o) => o !== '');
  for (const o of out) {
    if (!ORIGIN.test(o))
      throw new Error(`${name} must list origins such as https://tiles.example.com (no path), got "${o}"`);
  }
  return [...new Set(out)];
}

/** The origin a listener on `host` and `port` is reached at; undefined for an unspecified address. */
export function ownOrigin(host: string, port: number): string | undefined {
  const h = host.trim().replace(/^\[(.*)\]$/, '$1');
  if (h === '0.0.0.0' || h === '::' || h === '') return undefined;
  return `http://${isIP(h) === 6 ? `[${h}]` : h}:${port}`;
}

/** A URL with its password (if any) replaced by "***", for messages and logs. */
export function redactedUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/@:]*):[^/@]*@/i, '$1:***@');
}

function databaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') return '';
  const protocol = URL.canParse(v) ? new URL(v).protocol : '';
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    // Only a URL's password can be told apart and hidden: anything else is not repeated.
    const got = /^[a-z][a-z0-9+.-]*:\/\//i.test(v) ? `"${redactedUrl(v)}"` : 'something else';
    throw new Error(
      `SERVICE_DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@127.0.0.1:5432/qelvar (or empty for SQLite), got ${got}`,
    );
  }
  return v;
}

function fromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/**
 * Whether a listen address reaches only this machine: 127.0.0.0/8, ::1 (in any spelling, also
 * IPv4-mapped) and localhost. The unspecified addresses (0.0.0.0, ::) listen everywhere.
 */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const family = isIP(h);
  return family !== 0 && LOOPBACK.check(h, family === 6 ? 'ipv6' : 'ipv4');
}

/** Reads the settings from an environment (process.env by default); throws on invalid values. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Production unless asked: the test aids hand out logins for any phone and read SMS codes.
  const mode = env.SERVICE_MODE || 'production';
  if (mode !== 'test' && mode !== 'production') {
    throw new Error(`SERVICE_MODE must be "test" or "production", got "${mode}"`);
  }
  const host = env.SERVICE_HOST || '127.0.0.1';
  if (mode === 'test' && !isLoopback(host)) {
    throw new Error(
      `SERVICE_MODE=test is refused on SERVICE_HOST=${host}: test mode hands out logins for any phone, so it listens only on a loopback address (127.0.0.1, ::1, localhost)`,
    );
  }
  const imagePort = port(env.SERVICE_IMAGE_PORT, 30002, 'SERVICE_IMAGE_PORT');
  const extra = (env.SERVICE_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  return {
    host,
    port: port(env.SERVICE_PORT, 30001, 'SERVICE_PORT'),
    imagePort,
    imageOrigin: (env.SERVICE_IMAGE_ORIGIN || `http://${host}:${imagePort}`).replace(/\/+$/, ''),
    dbPath: fromRoot(env.SERVICE_DB || 'data/qelvar.sqlite'),
    databaseUrl: databaseUrl(env.SERVICE_DATABASE_URL),
    mode,
    clientDir: fromRoot(env.SERVICE_CLIENT_DIR || 'app/dist'),
    snapshots: env.SERVICE_SNAPSHOT !== 'off',
    packagesDir: fromRoot(env.SERVICE_PACKAGES_DIR || 'data/packages'),
    corsOrigins: [...new Set([...BASE_CORS_ORIGINS, ...extra])],
    clientOrigins: origins(env.SERVICE_CLIENT_ORIGINS, 'SERVICE_CLIENT_ORIGINS'),
    seedJobs: count(env.SERVICE_SEED_JOBS, 3000, 'SERVICE_SEED_JOBS'),
    seedResumes: count(env.SERVICE_SEED_RESUMES, 400, 'SERVICE_SEED_RESUMES'),
    sandboxSim: sandboxSim(env.SERVICE_SANDBOX_SIM),
    paySecret: paySecret(env.SERVICE_PAY_SECRET),
    appLinks: readAppLinkSettings(env.SERVICE_ANDROID_CERT_SHA256, env.SERVICE_IOS_TEAM_ID),
    limits: {
      sms: count(env.SERVICE_LIMIT_SMS, DEFAULT_RATE_LIMITS.sms, 'SERVICE_LIMIT_SMS'),
      login: count(env.SERVICE_LIMIT_LOGIN, DEFAULT_RATE_LIMITS.login, 'SERVICE_LIMIT_LOGIN'),
      identity: count(env.SERVICE_LIMIT_UUID, DEFAULT_RATE_LIMITS.identity, 'SERVICE_LIMIT_UUID'),
      trace: count(env.SERVICE_LIMIT_TRACE, DEFAULT_RATE_LIMITS.trace, 'SERVICE_LIMIT_TRACE'),
    },
    signInCaps: {
      codesPerDay: atLeastOne(env.SERVICE_SMS_PER_DAY, DEFAULT_SIGN_IN_CAPS.codesPerDay, 'SERVICE_SMS_PER_DAY'),
      wrongCodesPerDay: atLeastOne(
        env.SERVICE_WRONG_CODES_PER_DAY,
        DEFAULT_SIGN_IN_CAPS.wrongCodesPerDay,
        'SERVICE_WRONG_CODES_PER_DAY',
      ),
    },
  };
}
