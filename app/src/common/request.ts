/**
 * The request layer: public requests, private requests that carry the login token, and uploads.
 * It completes the service URL, adds the common parameters and hands the answer to the screen's
 * handlers. A private request or upload that the service refuses because it no longer accepts the
 * login signs the phone out, so the screen can lead the user back in.
 */
import { platform, type HttpResponse, type NetworkError } from '@/platform';
import { asRecord } from '@/api/read';
import { parseBody, toNetworkError } from './answer';
import { signOut, token } from './cache';
import { deviceId, uuid } from './device';
import { describe, error, info } from './log';
import { pending } from './network';
import { serverUrl, settings, TIMEOUT_MS } from './site';

export type { NetworkError } from '@/platform';
export { parseBody } from './answer';

/** What a screen's success handler receives: the status, the headers and the body. */
export interface ServiceResponse {
  statusCode: number;
  header: Record<string, string>;
  /** Parsed JSON when the body is JSON text, the text itself otherwise. */
  data: unknown;
  /**
   * The service refused a private request or an upload because the user is not signed in (any
   * more); the phone has been signed out. Always false for public requests.
   */
  signInLost: boolean;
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
  /** Told how much of the upload has gone out, 0 to 100, where the platform can tell. */
  onProgress?: (percent: number) => void;
  success?: (res: ServiceResponse) => void;
  fail?: (err: NetworkError) => void;
}

type Handlers = { success?: (res: ServiceResponse) => void; fail?: (err: NetworkError) => void };

/** The service's "not signed in" answer: status 401, or the envelope with `code` 401. */
export function refusesSignIn(statusCode: number, body: unknown): boolean {
  return statusCode === 401 || asRecord(body)?.code === 401;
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

/**
 * Hands the answer (or the missing answer) to the record's handlers. `sentToken` is the token a
 * private request or upload carried, undefined for a public request, which is never judged.
 */
function deliver(sent: Promise<HttpResponse>, record: Handlers, parse: boolean, sentToken?: string): void {
  // Counted while it waits: a long wait shows the shell's slow-network banner.
  pending(sent).then(
    (res) => {
      const data = parseBody(res.body);
      const signInLost = sentToken !== undefined && refusesSignIn(res.statusCode, data);
      // A refusal of a token that has since been replaced (a new sign-in while this request was
      // under way) says nothing about the current one, so it stays.
      if (signInLost && token() === sentToken) {
        info('the service no longer accepts the login: signed out');
        signOut();
      }
      run(record.success, { statusCode: res.statusCode, header: res.headers, data: parse ? data : res.body, signInLost }, 'success');
    },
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

/** The URL of a private request or upload: only the test flag goes into the query. */
function signedUrl(url: string, useAppPrefix: boolean): string {
  return `${serverUrl()}${prefix(useAppPrefix)}${url}${separator(url)}isTest=${String(settings.isTest)}`;
}

/** A private request: always POST, with the login token, identity and device id in the JSON body. */
export async function priHttpRequest(record: RequestRecord, useAppPrefix = false): Promise<void> {
  // The login of the moment the request is made, read before anything is awaited: a sign-out
  // right after (which asks the service to revoke that very token) must not empty it.
  const sentToken = token();
  const id = await uuid();
  const data: Record<string, unknown> = { ...(record.data ?? {}) };
  data.token = sentToken;
  if (id !== undefined) data.uuid = id;
  else delete data.uuid;
  const device = deviceId();
  if (device !== undefined) data.deviceId = device;
  else delete data.deviceId;
  const sent = platform().http.request({
    url: signedUrl(record.url, useAppPrefix),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: data,
    timeoutMs: TIMEOUT_MS,
  });
  deliver(sent, record, true, sentToken);
}

/** A multipart upload of one file, with the token, identity and device id as form fields. */
export async function uploadFile(record: UploadRecord, useAppPrefix = false): Promise<void> {
  const sentToken = token();
  const id = await uuid();
  const formData: Record<string, string> = { ...(record.formData ?? {}), token: sentToken, uuid: id ?? '', deviceId: deviceId() ?? '' };
  const sent = platform().http.upload({
    url: signedUrl(record.url, useAppPrefix),
    filePath: record.filePath,
    name: record.name,
    formData,
    timeoutMs: record.timeout ?? TIMEOUT_MS,
    onProgress: record.onProgress,
  });
  deliver(sent, record, false, sentToken);
}
