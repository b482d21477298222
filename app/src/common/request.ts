/**
 * The request layer: public requests, private requests that carry the login token, and uploads.
 * It completes the service URL, adds the common parameters and hands the answer to the screen's
 * handlers.
 */
import { platform, type HttpResponse, type NetworkError } from '@/platform';
import { parseBody, toNetworkError } from './answer';
import { token } from './cache';
import { deviceId, uuid } from './device';
import { describe, error, info } from './log';
import { serverUrl, settings, TIMEOUT_MS } from './site';

export type { NetworkError } from '@/platform';
export { parseBody } from './answer';

/** What a screen's success handler receives: the status, the headers and the body. */
export interface ServiceResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body is JSON text, the text itself otherwise. */
  data: unknown;
}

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

type Handlers = { success?: (res: ServiceResponse) => void; fail?: (err: NetworkError) => void };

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

function deliver(sent: Promise<HttpResponse>, record: Handlers, parse: boolean): void {
  sent.then(
    (res) => run(record.success, { statusCode: res.statusCode, header: res.headers, data: parse ? parseBody(res.body) : res.body }, 'success'),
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
