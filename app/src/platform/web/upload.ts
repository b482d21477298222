/**
 * A multipart upload of one file through XMLHttpRequest, which (unlike fetch) reports how much of
 * the body has gone out, so a screen can show the upload's progress. Its answers and failures
 * are those of the other requests of the web platform.
 */
import type { HttpResponse, NetworkError, UploadOptions } from '../types';

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** The file's bytes from the path the image chooser handed over (an object URL or a data address). */
async function fileOf(path: string, timeoutMs: number): Promise<Blob> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await (await fetch(path, { signal: controller.signal })).blob();
  } finally {
    clearTimeout(timer);
  }
}

export async function xhrUpload(o: UploadOptions): Promise<HttpResponse> {
  let file: Blob;
  try {
    file = await fileOf(o.filePath, o.timeoutMs);
  } catch (e) {
    const error: NetworkError = { errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` };
    throw error;
  }
  const form = new FormData();
  for (const [k, v] of Object.entries(o.formData)) form.append(k, v);
  // The server judges the file by its content; its name tells nothing (and a data address would
  // make a very long one).
  form.append(o.name, file, 'image');
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', o.url);
    xhr.timeout = o.timeoutMs;
    xhr.responseType = 'text';
    const onProgress = o.onProgress;
    if (onProgress) {
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)));
      });
    }
    const fail = (errMsg: string, timeout = false) => {
      const error: NetworkError = timeout ? { errMsg, timeout: true } : { errMsg };
      reject(error);
    };
    xhr.addEventListener('load', () =>
      resolve({ statusCode: xhr.status, headers: headersOf(xhr), body: xhr.responseText }),
    );
    xhr.addEventListener('error', () => fail('uploadFile:fail network error'));
    xhr.addEventListener('abort', () => fail('uploadFile:fail abort'));
    xhr.addEventListener('timeout', () => fail('uploadFile:fail timeout', true));
    xhr.send(form);
  });
}
