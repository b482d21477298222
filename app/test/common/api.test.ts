/*
 * Checks the typed callers of the api module against a fake HTTP layer: what they put into the URL
 * and the body, and what they make of the answer. Most tests register an answer, call the api and
 * then read back the recorded request. The last one follows a 401 answer through signing out to
 * the login screen.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, settle } from '../helpers';

const IDENTITY = 'id-0001';
const TOKEN = 't'.repeat(43);

async function signedIn() {
  const loaded = await loadConfig({}, { storage: { uuid: IDENTITY, isLogin: true }, secureStorage: { token: TOKEN } });
  // The error class comes from the same import as api, because toBeInstanceOf needs the very class
  // that api throws.
  const { api, SignInRequired } = await import('@/common/api');
  return { ...loaded, api, SignInRequired };
}

describe('typed callers', () => {
  it('puts the query fields, percent-encoded, into the URL and the rest into a private body', async () => {
    const { api, fake } = await signedIn();
    fake.http.on('POST', '/work/addFav', { code: 0, errMsg: '收藏成功' });
    const answer = await api.addFav({ jobId: 12, jobName: '电工&焊工 #1' });
    expect(answer).toEqual({ ok: true, errMsg: '收藏成功' });
    const sent = fake.http.last('/work/addFav');
    expect(sent.method).toBe('POST');
    // A raw & would end the jobName field and a raw # would cut off the rest of the URL, so they
    // must arrive as %26 and %23.
    expect(sent.url).toContain('/work/addFav?jobId=12&jobName=%E7%94%B5%E5%B7%A5%26%E7%84%8A%E5%B7%A5%20%231&isTest=false');
    // Exact equality also proves that the query fields are not repeated in the body.
    expect(sent.body).toEqual({ token: TOKEN, uuid: IDENTITY, deviceId: 'fake-device-1' });
  });

  it('sends a public GET with the common parameters and a public POST with its body', async () => {
    const { api, fake } = await signedIn();
    fake.http.on('GET', '/work/retrieveArea', [{ id: 1, title: '全国' }, { id: 'x', title: 'no id' }]);
    fake.http.on('POST', '/work/searchCat', [{ id: 3, title: '电工', pid: 2 }]);
    // The entry whose id is a text is dropped, and the rest of the list is kept.
    expect(await api.retrieveArea({ pid: 0 })).toEqual([{ id: 1, title: '全国' }]);
    expect(fake.http.last('/work/retrieveArea').query).toMatchObject({ pid: '0', uuid: IDENTITY, isTest: 'false' });
    expect(await api.searchCat({ keyword: '电', pageNo: 1, pageSize: 20, hotWords: false })).toEqual([{ id: 3, title: '电工', pid: 2 }]);
    expect(fake.http.last('/work/searchCat').body).toEqual({ keyword: '电', pageNo: 1, pageSize: 20, hotWords: false });
  });

  it('sends the sign-in paths under /app', async () => {
    const { api, fake } = await signedIn();
    fake.http.on('GET', '/app/sendSms', { status: 429, body: { code: 429, errMsg: '发送过于频繁，请稍后再试' } });
    // A 429 is still an answer, so the call resolves with ok false and the service's message. Only
    // a missing answer rejects, as the next test shows.
    expect(await api.sendSms({ phone: '13800000001' })).toEqual({
      status: 429,
      present: true,
      ok: false,
      code: 429,
      errMsg: '发送过于频繁，请稍后再试',
    });
  });

  it('rejects with the network error when no answer arrived', async () => {
    const { api, fake } = await signedIn();
    fake.http.down('POST', '/work/fetchPhone');
    await expect(api.fetchPhone({ jobId: 1 })).rejects.toMatchObject({ errMsg: 'request:fail' });
  });

  it('reads any strange body without throwing', async () => {
    const { api, fake } = await signedIn();
    fake.http.on('POST', '/work/fetchJobDetail', '<html>busy</html>');
    const detail = await api.fetchJobDetail({ id: 5 });
    expect(detail.job).toBeNull();
    await settle();
  });
});

describe('a sign-in the service no longer knows', () => {
  it('rejects with SignInRequired, signs the phone out and leads to sign-in', async () => {
    const { api, fake, config, SignInRequired } = await signedIn();
    const { installRouter } = await import('@/common/router');
    const opened: string[] = [];
    installRouter({
      // The comma expression records the address and then resolves to true, which reports the page
      // as opened.
      navigateTo: async (address: string) => (opened.push(address), true),
      switchTab: async () => true,
      navigateBack: async () => undefined,
      prefetch: () => undefined,
      stack: [{ id: 7, entry: { name: 'jobdetail' } }],
    });
    fake.http.on('POST', '/work/addFav', { status: 401, body: { code: 401, errMsg: '请先登录' } });
    await expect(api.addFav({ jobId: 1 })).rejects.toBeInstanceOf(SignInRequired);
    expect(config.isLogin()).toBe(false);
    expect(config.token()).toBe('');
    // Signing out clears the token and the flag but must leave the device identity.
    expect(fake.storage.values.get('uuid')).toBe(IDENTITY);
    // The walk to the login screen may still be going on when the call has already rejected.
    await settle();
    // No carrier here: the one-tap page fails and the login screen opens.
    expect(fake.oneTapCalls).toContain('login');
    expect(opened).toEqual(['login']);
  });
});
