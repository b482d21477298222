/**
 * `common/config`: the one process-wide module through which every screen reaches the service and
 * the device — settings, the local cache, the request layer with the device identity, trace rows
 * and the debug log.
 */
import { platform, type CacheValue, type HttpResponse, type NetworkError } from '@/platform';
import { redact } from '@/platform/redact';
import { readSettings, type Settings } from './settings';
import { router } from '@/shell/router';
import { asRecord } from '@/api/read';
import type { LocationBody } from '@/api/login';

export type { Settings } from './settings';

/** The settings record, fixed at build time. */
export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env));

export const { siteName, relPath, csPhone, csPhoneStr } = settings;
export const isTest = settings.isTest;

/** The service origin: the test origin in test mode, the production origin otherwise. */
export function serverUrl(): string {
  return settings.isTest ? settings.testOrigin : settings.productionOrigin;
}

/** The origin of the remote pictures (the same in every mode). */
export function imageOrigin(): string {
  return settings.imageOrigin;
}

/** A remote picture of the image origin by its path, e.g. "/style/m-notdata.png". */
export function imageUrl(path: string): string {
  return settings.imageOrigin + path;
}

export const TIMEOUT_MS = 60000;

// ---- local cache ----------------------------------------------------------------------------

/** Keys kept in the protected credential storage rather than the plain store. */
const PROTECTED_KEYS = new Set(['token']);

function storeFor(key: string) {
  return PROTECTED_KEYS.has(key) ? platform().secureStorage : platform().storage;
}

/** Stores the value under the key, replacing any earlier value. */
export function setLocalCache(key: string, value: CacheValue): void {
  storeFor(key).set(key, value);
}

/** The stored value, or undefined when the key was never written. */
export function fetchLocalCache(key: string): CacheValue | undefined {
  return storeFor(key).get(key);
}

/** True when the cached `isLogin` holds a true value. */
export function isLogin(): boolean {
  try {
    return fetchLocalCache('isLogin') === true;
  } catch {
    return false;
  }
}

/** The cached login token, or the empty text. */
export function token(): string {
  try {
    const t = fetchLocalCache('token');
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

/** The cached phone number with its middle masked, or "*" when none is cached. */
export function hidePhone(): string {
  let phone: CacheValue | undefined;
  try {
    phone = fetchLocalCache('phone');
  } catch {
    phone = undefined;
  }
  if (typeof phone !== 'string' || phone === '') return '*';
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

/** The handset's device id from the platform's system information, or undefined. */
export function deviceId(): string | undefined {
  let raw: unknown;
  try {
    raw = platform().system().deviceId;
  } catch {
    return undefined;
  }
  if (typeof raw !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || !('data' in parsed)) return undefined;
    const data = (parsed as { data: unknown }).data;
    if (typeof data === 'string') return data;
    if (typeof data === 'number') return String(data);
    return undefined;
  } catch {
    return undefined;
  }
}

// ---- debug log ------------------------------------------------------------------------------

/** Writes to the debug log at level info, only in test mode. */
export function info(message: string): void {
  if (settings.isTest) platform().log.write('info', redact(message));
}

/** Writes to the debug log at level error, only in test mode. */
export function error(message: string): void {
  if (settings.isTest) platform().log.write('error', redact(message));
}

/** A value serialised as JSON text, for trace rows. */
export function describeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function describe(value: unknown): string {
  return typeof value === 'string' ? value : describeJson(value);
}

// ---- answers --------------------------------------------------------------------------------

/** What a screen's success handler receives: the status, the headers and the body. */
export interface ServiceResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body is JSON text, the text itself otherwise. */
  data: unknown;
}

/** The body as JSON when it parses, else the text as it came. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function toResponse(res: HttpResponse, parse: boolean): ServiceResponse {
  return { statusCode: res.statusCode, header: res.headers, data: parse ? parseBody(res.body) : res.body };
}

function toNetworkError(e: unknown): NetworkError {
  if (typeof e === 'object' && e !== null && 'errMsg' in e && typeof (e as NetworkError).errMsg === 'string') {
    return e as NetworkError;
  }
  return { errMsg: e instanceof Error ? e.message : 'request:fail' };
}

// ---- device identity ------------------------------------------------------------------------

/** The identity request in flight, shared by every request that starts while none is cached. */
let identityInFlight: Promise<string | undefined> | null = null;

/** Asks the service whether it still knows the identity; yields the answer body. */
export async function checkUuidExists(identity: string): Promise<unknown> {
  const url = `${serverUrl()}/app/checkUuidExists?uuid=${encodeURIComponent(identity)}`;
  try {
    const res = await platform().http.request({ url, method: 'GET', timeoutMs: TIMEOUT_MS });
    return parseBody(res.body);
  } catch (e) {
    error(`checkUuidExists fail:${describe(toNetworkError(e))}`);
    throw toNetworkError(e);
  }
}

/** Asks the service for a new identity: a text of fewer than 50 characters. */
export async function generateUUID(): Promise<string> {
  const url = `${serverUrl()}/app/generateUUID?deviceId=${encodeURIComponent(deviceId() ?? '')}`;
  info(url);
  const res = await platform().http.request({ url, method: 'GET', timeoutMs: TIMEOUT_MS });
  const body = parseBody(res.body);
  if (typeof body === 'string' && body.length < 50) return body;
  throw new Error('generateUUID: rejected answer');
}

function obtainNewIdentity(): Promise<string | undefined> {
  if (identityInFlight) return identityInFlight;
  const flight = (async () => {
    try {
      const id = await generateUUID();
      info(`generateUUID return:${id}`);
      setLocalCache('uuid', id);
      return id;
    } catch (e) {
      error(`generateUUID fail:${describe(e instanceof Error ? e.message : e)}`);
      return undefined;
    } finally {
      identityInFlight = null;
    }
  })();
  identityInFlight = flight;
  return flight;
}

/** The device identity: the cached one, a new one from the service, or undefined. */
export async function uuid(check = false): Promise<string | undefined> {
  let cached: CacheValue | undefined;
  try {
    cached = fetchLocalCache('uuid');
  } catch {
    cached = undefined;
  }
  info(`uuid:${describe(cached)} isCheck=${String(check)}`);
  if (typeof cached !== 'string' || cached === '') {
    info('uuid is null.');
    return obtainNewIdentity();
  }
  if (!check) return cached;
  let answer: unknown;
  try {
    answer = await checkUuidExists(cached);
  } catch {
    return undefined;
  }
  info(`checkUuidExists return:${describe(answer)}`);
  if (answer === true) return cached;
  return obtainNewIdentity();
}

// ---- requests -------------------------------------------------------------------------------

/** The record a screen hands to the request layer. */
export interface RequestRecord {
  /** Path relative to the service prefix, starting with "/", with or without a query. */
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  /** Called whenever the service answered, whatever the status. */
  success?: (res: ServiceResponse) => void;
  /** Called when no answer arrived. */
  fail?: (err: NetworkError) => void;
}

/** The record of a file upload. */
export interface UploadRecord {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
  success?: (res: ServiceResponse) => void;
  fail?: (err: NetworkError) => void;
}

function separator(url: string): '&' | '?' {
  return url.indexOf('?') > 0 ? '&' : '?';
}

function prefix(useAppPrefix: boolean): string {
  return useAppPrefix ? '/app' : settings.relPath;
}

/** Runs a screen's handler; a throwing handler is logged and never escapes. */
function run<T>(handler: ((v: T) => void) | undefined, value: T, what: string): void {
  if (!handler) return;
  try {
    handler(value);
  } catch (e) {
    error(`${what} handler threw: ${e instanceof Error ? e.message : describe(e)}`);
  }
}

function deliver(
  sent: Promise<HttpResponse>,
  record: { success?: (res: ServiceResponse) => void; fail?: (err: NetworkError) => void },
  parse: boolean,
): void {
  sent.then(
    (res) => run(record.success, toResponse(res, parse), 'success'),
    (e: unknown) => run(record.fail, toNetworkError(e), 'fail'),
  );
}

/** A public request: identity, device id and test flag go into the URL query. */
export async function httpRequest(record: RequestRecord, useAppPrefix = false): Promise<void> {
  const sep = separator(record.url);
  const id = await uuid();
  const url =
    `${serverUrl()}${prefix(useAppPrefix)}${record.url}${sep}` +
    `uuid=${encodeURIComponent(id ?? '')}` +
    `&deviceId=${encodeURIComponent(deviceId() ?? '')}` +
    `&isTest=${String(settings.isTest)}`;
  info(`request url:${url}`);
  const method = record.method ?? 'GET';
  const post = method === 'POST';
  deliver(
    platform().http.request({
      url,
      method,
      headers: post ? { 'content-type': 'application/json' } : undefined,
      body: post ? (record.data ?? {}) : undefined,
      timeoutMs: TIMEOUT_MS,
    }),
    record,
    true,
  );
}

/** A private request: always POST, with the login token, identity and device id in the JSON body. */
export async function priHttpRequest(record: RequestRecord, useAppPrefix = false): Promise<void> {
  const sep = separator(record.url);
  const id = await uuid();
  const url = `${serverUrl()}${prefix(useAppPrefix)}${record.url}${sep}isTest=${String(settings.isTest)}`;
  const data: Record<string, unknown> = { ...(record.data ?? {}) };
  data.token = token();
  if (id !== undefined) data.uuid = id;
  else delete data.uuid;
  const device = deviceId();
  if (device !== undefined) data.deviceId = device;
  else delete data.deviceId;
  deliver(
    platform().http.request({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: data,
      timeoutMs: TIMEOUT_MS,
    }),
    record,
    true,
  );
}

/** A multipart upload of one file, with the token, identity and device id as form fields. */
export async function uploadFile(record: UploadRecord, useAppPrefix = false): Promise<void> {
  const sep = separator(record.url);
  const id = await uuid();
  const url = `${serverUrl()}${prefix(useAppPrefix)}${record.url}${sep}isTest=${String(settings.isTest)}`;
  const formData: Record<string, string> = { ...(record.formData ?? {}) };
  formData.token = token();
  formData.uuid = id ?? '';
  formData.deviceId = deviceId() ?? '';
  deliver(
    platform().http.upload({
      url,
      filePath: record.filePath,
      name: record.name,
      formData,
      timeoutMs: record.timeout ?? TIMEOUT_MS,
    }),
    record,
    false,
  );
}

/** Sends one diagnostic row; nothing is returned and failures are dropped. */
export function traceLog(key: string, status: string, sq: string, msg: string): void {
  void httpRequest({ url: '/traceLog', method: 'POST', data: { key, status, sq, msg } });
}

// ---- one-tap login and location report -----------------------------------------------------

const json = describeJson;


/** Stores a login the service granted. An answer without an identity keeps the cached one. */
export function storeLogin(login: { token: string; uuid: unknown; phone: unknown }): void {
  setLocalCache('token', login.token);
  setLocalCache('isLogin', true);
  if (typeof login.uuid === 'string' && login.uuid !== '') setLocalCache('uuid', login.uuid);
  if (typeof login.phone === 'string' && login.phone !== '') setLocalCache('phone', login.phone);
}

/** After a login: a user without a nickname completes the profile first, others go home. */
export function leaveAfterLogin(nickName: unknown): void {
  const open = typeof nickName === 'string' && nickName !== '' ? router().switchTab('home') : router().navigateTo('editProfile?url=home');
  void open;
}

/** The one-tap login in progress, so screens that load together show one authorisation page. */
let oneTapInFlight = false;

function judgeCloudAnswer(answer: unknown): void {
  const call = asRecord(answer);
  if (call?.success !== true) {
    traceLog('uni-login', 'fail', 'login-check-fail', '登录失败');
    return;
  }
  const result = asRecord(call.result);
  const login = asRecord(result?.data);
  if (!result || result.status !== 200 || !login) {
    traceLog('uni-login', 'fail', 'network', '网络原因');
    return;
  }
  if (login.success === 1 && typeof login.token === 'string' && login.token.length > 20) {
    storeLogin({ token: login.token, uuid: login.uuid, phone: login.phone });
    traceLog('uni-login', 'success', 'success', '一键登录成功.');
    leaveAfterLogin(login.nickName);
  } else if (login.success === 0) {
    traceLog('uni-login', 'fail', 'login-result-fail', typeof login.errorMsg === 'string' ? login.errorMsg : json(login.errorMsg));
  } else {
    traceLog('uni-login', 'fail', 'login-result-fail', '其他错误原因');
  }
}

/** Puts a signed-out user in front of the carrier's one-tap login; the login screen when that fails. */
export function checkUniverifyLogin(): void {
  if (isLogin() || oneTapInFlight) return;
  oneTapInFlight = true;
  // Every failure leads to the login screen: have its code ready by then.
  router().prefetch('login');
  const oneTap = platform().oneTap;
  const toLoginScreen = () => void router().navigateTo('login');
  const done = () => {
    oneTapInFlight = false;
  };
  oneTap.login().then(
    async (auth) => {
      if (!auth || typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') {
        oneTap.close();
        done();
        return;
      }
      let answer: unknown;
      try {
        answer = await oneTap.callFunction('login', {
          access_token: auth.access_token,
          openid: auth.openid,
          channel: platform().runtime.version().channel,
        });
      } catch (e) {
        traceLog('uni-login', 'fail', 'login-exception', json(e));
        oneTap.close();
        done();
        toLoginScreen();
        return;
      }
      oneTap.close();
      done();
      judgeCloudAnswer(answer);
    },
    (e: unknown) => {
      traceLog('uni-login', 'fail', 'login-fail', json(e));
      oneTap.close();
      done();
      toLoginScreen();
    },
  );
}

/** Reports the handset's position for a signed-in user. */
export function uploadLocation(): void {
  if (!isLogin()) return;
  platform()
    .location.current()
    .then(
      (pos) => {
        const a = pos.address;
        const body: LocationBody = {
          lng: pos.longitude,
          lat: pos.latitude,
          province: a.province,
          city: a.city,
          district: a.district,
          street: a.street,
          streetNum: a.streetNum,
          poiName: a.poiName,
          postalCode: a.postalCode,
          cityCode: a.cityCode,
        };
        void priHttpRequest({
          url: '/updateLocation',
          data: body,
          success: (res) => {
            const body = asRecord(res.data);
            if (body && body.code === 0) traceLog('uploadLocation', 'success', 'success', '上传地址成功.');
          },
          fail: () => traceLog('uploadLocation', 'failed', 'failed', '上传地址失败.'),
        });
      },
      () => {
        // A refused or unavailable position is ignored.
      },
    );
}
