/**
 * HTTP on the phone through the native HTTP stack (CapacitorHttp): requests leave the WebView's
 * origin rules behind, so the service needs no CORS for the app. Uploads go through the web
 * upload (XMLHttpRequest), which CapacitorHttp also carries natively once enabled in the shell.
 */
import type { DownloadOptions, DownloadResult, HttpClient, HttpRequestOptions, HttpResponse, NetworkError, UploadOptions } from '../types';
import { xhrUpload } from '../web/upload';

/** The part of CapacitorHttp used here. */
export interface NativeHttpLike {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: unknown;
    connectTimeout?: number;
    readTimeout?: number;
    responseType?: 'text' | 'arraybuffer';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

function failure(e: unknown): NetworkError {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
  return /time(d|s)?[ _-]?out/i.test(message) ? { errMsg: 'request:fail timeout', timeout: true } : { errMsg: `request:fail ${message}` };
}

function lowerHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function text(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** Bytes of an answer read as "arraybuffer": the bridge hands them over in base64. */
export function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  if (typeof data !== 'string') return new Uint8Array(0);
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The race of a request against its time-out (the native time-outs cover connect and each read). */
function within<T>(timeoutMs: number, run: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    run.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e)));
      },
    );
  });
}

export function createNativeHttp(native: NativeHttpLike): HttpClient {
  return {
    async request(o: HttpRequestOptions): Promise<HttpResponse> {
      const headers = { ...(o.headers ?? {}) };
      // A record goes as JSON (the native side serialises it); text goes as it is.
      let data: unknown = o.body;
      if (o.body !== undefined && typeof o.body !== 'string') {
        if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
        data = o.body;
      }
      try {
        const res = await within(
          o.timeoutMs,
          native.request({ url: o.url, method: o.method, headers, data, connectTimeout: o.timeoutMs, readTimeout: o.timeoutMs, responseType: 'text' }),
        );
        return { statusCode: res.status, headers: lowerHeaders(res.headers), body: text(res.data) };
      } catch (e) {
        throw failure(e);
      }
    },
    upload: (o: UploadOptions) => xhrUpload(o),
    async download(o: DownloadOptions): Promise<DownloadResult> {
      try {
        const res = await within(
          o.timeoutMs,
          native.request({ url: o.url, method: 'GET', connectTimeout: o.timeoutMs, readTimeout: o.timeoutMs, responseType: 'arraybuffer' }),
        );
        return { statusCode: res.status, data: bytesOf(res.data) };
      } catch (e) {
        throw failure(e);
      }
    },
  };
}
