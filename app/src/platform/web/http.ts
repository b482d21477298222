/** HTTP, upload and download on the web, through fetch with a time-out. */
import type { DownloadOptions, DownloadResult, HttpClient, HttpRequestOptions, HttpResponse, NetworkError, UploadOptions } from '../types';

/**
 * Whatever `run` throws reaches the caller as a NetworkError. The clock runs until `run` settles,
 * so reading the body inside it counts too; `run` must hand the signal to its fetch, or the abort
 * stops nothing.
 */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the catch can tell a time-out from a network failure.
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch (e) {
    const error: NetworkError = timedOut
      ? { errMsg: 'request:fail timeout', timeout: true }
      : { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` };
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Headers yields names in lower case: look up `content-type`, not `Content-Type`.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * An error status such as 404 resolves like a 200; callers check `statusCode`.
 */
async function answer(res: Response): Promise<HttpResponse> {
  return { statusCode: res.status, headers: headersOf(res), body: await res.text() };
}

export const webHttp: HttpClient = {
  request(o: HttpRequestOptions) {
    return withTimeout(o.timeoutMs, async (signal) => {
      const body = o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
      return answer(await fetch(o.url, { method: o.method, headers: o.headers, body, signal, keepalive: o.keepalive }));
    });
  },
  // Through XMLHttpRequest, which tells how far the upload has gone. Its code loads on the first
  // upload (the first screen sends no file); code that did not arrive fails as the upload would,
  // and the next upload asks for it again.
  upload: (o: UploadOptions) =>
    import('./upload').then(
      (m) => m.xhrUpload(o),
      (e: unknown) => {
        const error: NetworkError = { errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` };
        throw error;
      },
    ),
  download(o: DownloadOptions): Promise<DownloadResult> {
    return withTimeout(o.timeoutMs, async (signal) => {
      const res = await fetch(o.url, { signal });
      return { statusCode: res.status, data: new Uint8Array(await res.arrayBuffer()) };
    });
  },
};
