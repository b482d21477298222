/*
 * Checks how a typed endpoint of kind upload becomes a request, and how its answer is read. A
 * probe endpoint with its own query and form fields shows where each input goes, while
 * changeTouxiang covers a real path, including refusals and a lost login. signedIn() must run
 * first in each test that sends, because it loads the settings and the stored login before the
 * callers are imported. readAvatar is also tested directly on bodies it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { endpoint } from '@/api/endpoint';
import { readAvatar, type TouxiangWire } from '@/api/account';
import { s, wire } from '@/api/schema';
import { loadConfig, settle } from '../helpers';

const IDENTITY = 'id-0001';
const TOKEN = 't'.repeat(43);

/** An upload path with a query field and a form field of its own. */
const probe = endpoint({
  name: 'probe',
  path: '/probeUpload',
  kind: 'upload',
  file: 'picture',
  query: s.object({ side: s.literal('front', 'back') }),
  body: s.object({ note: s.string(), n: s.integer() }),
  answer: wire<TouxiangWire>(),
  read: readAvatar,
});

/**
 * The callers are imported after loadConfig has set up the storage. SignInRequired comes from that
 * same import, so the instanceof check further down compares against the class this api throws.
 */
async function signedIn() {
  const loaded = await loadConfig({}, { storage: { uuid: IDENTITY, isLogin: true }, secureStorage: { token: TOKEN } });
  const { api, call, SignInRequired } = await import('@/common/api');
  return { ...loaded, api, call, SignInRequired };
}

describe('uploads through the typed callers', () => {
  it('sends the file under the field its definition names, query fields in the URL, the rest and the login as form fields', async () => {
    const { call, fake } = await signedIn();
    fake.http.on('POST', '/work/probeUpload', { body: '{"code":0,"errMsg":"","result":"https://img.example/p.png"}' });
    const answer = await call(probe, { filePath: 'blob:photo', side: 'back', note: '头像 #1', n: 3 });
    expect(answer).toEqual({ ok: true, errMsg: '', url: 'https://img.example/p.png' });
    const sent = fake.http.last('/work/probeUpload');
    expect(sent.kind).toBe('upload');
    // side is declared under query, so it goes into the URL. isTest is not part of the input; the
    // caller adds it.
    expect(sent.url).toBe('https://api.qelvar.example/work/probeUpload?side=back&isTest=false');
    expect(sent).toMatchObject({ name: 'picture', filePath: 'blob:photo', timeoutMs: 60000 });
    // Form fields are sent as text, so the integer 3 arrives as '3'. The login fields and the
    // device id are added beside the endpoint's own.
    expect(sent.formData).toEqual({ note: '头像 #1', n: '3', token: TOKEN, uuid: IDENTITY, deviceId: 'fake-device-1' });
  });

  it('api.changeTouxiang uploads under "touxiang" and reads the answer text as JSON', async () => {
    const { api, fake } = await signedIn();
    // The status is 400, yet the body is a readable envelope, so the call resolves with ok false
    // and the service's message instead of rejecting.
    fake.http.on('POST', '/work/changeTouxiang', { status: 400, body: '{"code":400,"errMsg":"头像图片不能超过1MB"}' });
    expect(await api.changeTouxiang({ filePath: 'blob:x' })).toEqual({
      ok: false,
      errMsg: '头像图片不能超过1MB',
      url: '',
    });
    expect(fake.http.last('/work/changeTouxiang').name).toBe('touxiang');
  });

  it('rejects without sending when no file is given', async () => {
    const { call, fake } = await signedIn();
    await expect(call(probe, { filePath: '', side: 'front', note: '', n: 0 })).rejects.toThrow(/no file/);
    // Gives a request that was started by mistake time to appear before the list of calls is
    // checked.
    await settle();
    expect(fake.http.calls).toEqual([]);
  });

  it('rejects with SignInRequired when the service no longer knows the login', async () => {
    const { api, fake, config, SignInRequired } = await signedIn();
    const { installRouter } = await import('@/common/router');
    // A router that accepts each move without doing anything, installed before the call so that
    // whatever navigation follows the lost login has something to run against.
    installRouter({
      navigateTo: async () => true,
      switchTab: async () => true,
      navigateBack: async () => undefined,
      prefetch: () => undefined,
      stack: [{ id: 3, entry: { name: 'wode' } }],
    });
    fake.http.on('POST', '/work/changeTouxiang', { status: 401, body: '{"code":401,"errMsg":"请先登录"}' });
    await expect(api.changeTouxiang({ filePath: 'blob:x' })).rejects.toBeInstanceOf(SignInRequired);
    // The rejected call also ends the login on the device, so the app does not go on believing the
    // user is signed in.
    expect(config.isLogin()).toBe(false);
    await settle();
  });

  it.each([
    ['JSON text', '{"code":0,"result":"u"}', { ok: true, errMsg: '', url: 'u' }],
    ['a parsed record', { code: 1, errMsg: '失败' }, { ok: false, errMsg: '失败', url: '' }],
    ['text that is not JSON', '<html>502</html>', null],
    ['an empty text', '', null],
    ['JSON that is not a record', '[1]', null],
  ])('reads %s without throwing', (_, body, reading) => {
    // A refusal still yields a record with ok false, while a body that is no record yields null.
    // Callers can thus tell "the service said no" from "no usable answer".
    expect(readAvatar(body)).toEqual(reading);
  });
});
