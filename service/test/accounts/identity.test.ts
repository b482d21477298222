/*
 * Checks how the service hands out device identities and later recognises them. Identities are
 * requested as plain text, then looked up through a route that answers a bare JSON true or false.
 * The test-mode listing shows what was stored, so the tests can also tell when nothing was
 * written. The tests share one app, and its list of identities grows as they run.
 */
import { describe, expect, it } from 'vitest';
import { NO_LIMITS, testApp } from '../helpers';

describe('device identities', async () => {
  const { app } = await testApp({ mode: 'test', limits: NO_LIMITS });

  // The device id may itself be JSON text with quotes and braces, so it is encoded before going
  // into the query.
  const issue = async (deviceId: string) => {
    const res = await app.inject({ url: `/app/generateUUID?deviceId=${encodeURIComponent(deviceId)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    return res.body;
  };

  // Takes the whole query string, so a case can leave the parameter out entirely.
  const check = async (query: string) => {
    const res = await app.inject({ url: `/app/checkUuidExists${query}` });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    return JSON.parse(res.body) as unknown;
  };

  it('issues distinct plain-text identities the client accepts (fewer than 50 characters)', async () => {
    // The requests run at the same time, so identities must stay distinct even when issued
    // together.
    const issued = await Promise.all(Array.from({ length: 20 }, (_, i) => issue(`{"data":"dev-${i}"}`)));
    for (const uuid of issued) {
      expect(uuid.length).toBeGreaterThan(0);
      expect(uuid.length).toBeLessThan(50);
      expect(uuid).toMatch(/^[0-9a-f]+$/);
    }
    // A set drops duplicates, so equal sizes mean that no two were the same.
    expect(new Set(issued).size).toBe(issued.length);
  });

  it('knows an identity it issued, with the device id and time stored beside it', async () => {
    const uuid = await issue('phone-A');
    expect(await check(`?uuid=${uuid}`)).toBe(true);
    const listed = (await app.inject({ url: '/test/identities' })).json<Array<{ uuid: string; deviceId: string; createdAt: number }>>();
    const row = listed.find((r) => r.uuid === uuid);
    expect(row?.deviceId).toBe('phone-A');
    expect(row?.createdAt).toBeGreaterThan(0);
  });

  it('issues an identity when the device id is missing', async () => {
    const res = await app.inject({ url: '/app/generateUUID' });
    expect(res.statusCode).toBe(200);
    expect(await check(`?uuid=${res.body}`)).toBe(true);
  });

  it.each([
    ['an identity never issued', `?uuid=${'a'.repeat(32)}`],
    ['a 49-character text', `?uuid=${'b'.repeat(49)}`],
    ['an empty identity', '?uuid='],
    ['no identity at all', ''],
  ])('answers the bare JSON false for %s', async (_name, query) => {
    expect(await check(query)).toBe(false);
  });

  it('issues nothing for a HEAD request', async () => {
    // Compared before and after, since other tests have already added identities to this app.
    const count = async () => (await app.inject({ url: '/test/identities' })).json<unknown[]>().length;
    const before = await count();
    await app.inject({ method: 'HEAD', url: '/app/generateUUID?deviceId=probe' });
    expect(await count()).toBe(before);
  });

  it('refuses an absurdly long device id with the envelope', async () => {
    const res = await app.inject({ url: `/app/generateUUID?deviceId=${'x'.repeat(500)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, errMsg: '参数错误' });
  });
});
