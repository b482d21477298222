/**
 * Sending one service path by its definition: `await call(searchJob, fields)`, which is what each
 * caller of `api` (common/api.ts) does. A call takes one record of the path's fields, puts the
 * query fields (percent-encoded) into the URL and the rest into the body, sends it through the
 * request layer by the path's kind, and resolves with what the path's reader makes of the answer.
 *
 * A call rejects with the request layer's `NetworkError` when no answer arrived, and with
 * `SignInRequired` when the service said the user is not signed in; by then the sign-in keys are
 * cleared and the user is on the way to sign-in.
 */
import type { AnyEndpoint, InputOf, ReadingOf } from '@/api/endpoint';
import { httpRequest, priHttpRequest, uploadFile, type ServiceResponse } from './request';
import { requireSignIn } from './signIn';
import { serverUrl } from './site';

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

/** The file of an upload path, passed with its form fields. */
export interface UploadFile {
  filePath: string;
  /** The form field name of the file. */
  name: string;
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
export function call<E extends AnyEndpoint>(e: E, input?: InputOf<E> & Partial<UploadFile>): Promise<ReadingOf<E>> {
  const { url, rest } = compose(e, (input ?? {}) as Record<string, unknown>);
  const useAppPrefix = e.prefix === '/app';
  return new Promise<ReadingOf<E>>((resolve, reject) => {
    const success = (res: ServiceResponse) => {
      if (res.signInLost) {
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
      const { filePath, name, ...fields } = rest;
      const formData: Record<string, string> = {};
      for (const [k, v] of Object.entries(fields)) formData[k] = typeof v === 'string' ? v : String(v);
      void uploadFile({ url, filePath: String(filePath ?? ''), name: String(name ?? ''), formData, timeout: 60000, success, fail }, useAppPrefix);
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
