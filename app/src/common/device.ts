/**
 * The identity of this installation: the handset's device id, and the identity the service issues
 * (cached under `uuid`, asked for when none is cached, checked only when the login screen opens).
 */
import { platform, type CacheValue } from '@/platform';
import { parseBody, toNetworkError } from './answer';
import { fetchLocalCache, setLocalCache } from './cache';
import { describe, error, info } from './log';
import { serverUrl, TIMEOUT_MS } from './site';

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

/** Whether a text can go into an address (a lone surrogate cannot: encoding it throws). */
function encodable(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the service for a new identity: a text of fewer than 50 characters that can go into an
 * address (every public request carries it in its query).
 */
export async function generateUUID(): Promise<string> {
  const url = `${serverUrl()}/app/generateUUID?deviceId=${encodeURIComponent(deviceId() ?? '')}`;
  info(url);
  const res = await platform().http.request({ url, method: 'GET', timeoutMs: TIMEOUT_MS });
  const body = parseBody(res.body);
  if (typeof body === 'string' && body.length < 50 && encodable(body)) return body;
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
