/**
 * Sending one service path by its definition: `await call(searchJob, fields)`, which is what each
 * caller of `api` (common/api.ts) does. A call takes one record of the path's fields, puts the
 * query fields (percent-encoded) into the URL and the rest into the body, sends it through the
 * request layer by the path's kind, and resolves with what the path's reader makes of the answer.
 *
 * A call rejects with the request layer's `NetworkError` when no answer arrived, and with
 * `SignInRequired` when the service said the user is not signed in; by then the sign-in keys are
 * cleared and the user is on the way to sign-in (not for a path whose sign-in is optional).
 */
import type { AnyEndpoint, InputOf, ReadingOf } from '@/api/endpoint';
import { httpRequest, priHttpRequest, uploadFile, type ServiceResponse } from './request';
import { requireSignIn } from './signIn';
import { serverUrl, TIMEOUT_MS } from './site';

/** The service answered that the request needs a signed-in user. */
export class SignInRequired extends Error {
  constructor() {
    super('sign-in required');
    this.name = 'SignInRequired';
  }
}

/** True for the rejection of a caller whose answer said the user is not signed in. */
export function isSignInRequired(e: unknown): e is SignInRequired {
  return e instanceof SignInRequired;
}

function queryValue(v: unknown): string {
  return encodeURIComponent(typeof v === 'string' ? v : String(v));
}

/** The path with its query, and the remaining fields for the body. */
export function compose(e: AnyEndpoint, input: Record<string, unknown>): { url: string; rest: Record<string, unknown> } {
  const queryNames = new Set(e.query ? Object.keys(e.query.properties) : []);
  const query: string[] = [];
  const rest: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue;
    if (queryNames.has(k)) query.push(`${encodeURIComponent(k)}=${queryValue(v)}`);
    else rest[k] = v;
  }
  return { url: query.length > 0 ? `${e.path}?${query.join('&')}` : e.path, rest };
}

/** Sends one request of a path and reads its answer. */
export function call<E extends AnyEndpoint>(e: E, input?: InputOf<E>): Promise<ReadingOf<E>> {
  const { url, rest } = compose(e, (input ?? {}) as Record<string, unknown>);
  const useAppPrefix = e.prefix === '/app';
  return new Promise<ReadingOf<E>>((resolve, reject) => {
    const success = (res: ServiceResponse) => {
      // A path that answers without a login too does not send the user to sign in when the
      // service refuses the token; its answer is read like any other (the phone is signed out).
      if (res.signInLost && e.signIn !== 'optional') {
        requireSignIn();
        reject(new SignInRequired());
        return;
      }
      try {
        resolve(e.read(res.data, res.statusCode) as ReadingOf<E>);
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    const fail = (err: unknown) => reject(err);
    if (e.kind === 'upload') {
      // The file goes under the field its definition names; the other fields travel as form fields.
      const { filePath, onProgress, ...fields } = rest;
      if (typeof filePath !== 'string' || filePath === '') {
        reject(new Error(`${e.path}: no file to upload`));
        return;
      }
      const formData: Record<string, string> = {};
      for (const [k, v] of Object.entries(fields)) formData[k] = typeof v === 'string' ? v : JSON.stringify(v);
      const name = e.file ?? 'file';
      const progress = typeof onProgress === 'function' ? (onProgress as (percent: number) => void) : undefined;
      void uploadFile({ url, filePath, name, formData, timeout: TIMEOUT_MS, onProgress: progress, success, fail }, useAppPrefix);
    } else if (e.kind === 'private') {
      void priHttpRequest({ url, data: rest, success, fail }, useAppPrefix);
    } else if (e.method === 'POST') {
      void httpRequest({ url, method: 'POST', data: rest, success, fail }, useAppPrefix);
    } else {
      void httpRequest({ url, method: 'GET', success, fail }, useAppPrefix);
    }
  });
}

/**
 * The full address of a path with its fields, for what the view loads by itself (a picture's
 * `src`); no common parameters are added.
 */
export function addressOf<E extends AnyEndpoint>(e: E, input: InputOf<E>): string {
  return serverUrl() + e.prefix + compose(e, input as Record<string, unknown>).url;
}
