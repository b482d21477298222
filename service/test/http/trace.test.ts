/*
 * Posts trace rows to /work/traceLog and reads them back, first through the listing that test mode
 * offers and then straight from the database. The tests of the first group share one app and its
 * stored rows, so each looks up keys of its own or compares counts before and after. The second
 * group builds the service without a mode, and checks that the test routes are gone while storing
 * still works.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../helpers';
import { type Column, sql, values } from '../../src/db/sql';

/**
 * Names only the columns the tests look at. The type argument of json() checks nothing at run
 * time, so the expectations have to.
 */
interface StoredRow {
  key: string;
  status: string;
  sq: string;
  msg: string;
  uuid: string;
  deviceId: string;
  via: string;
}

const QUERY = '?uuid=u-1&deviceId=d-1&isTest=true';

// The callback is async so that the app exists before the tests are collected; all tests below use
// this one instance.
describe('trace rows in test mode', async () => {
  const { app } = await testApp({ mode: 'test' });
  const rows = async (key: string) => (await app.inject({ url: `/test/traceLog?key=${encodeURIComponent(key)}` })).json<StoredRow[]>();

  it('stores a posted row with the identity and device id of the query, and answers code 0', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/work/traceLog${QUERY}`,
      payload: { key: 'jobdetail', status: 'success', sq: 'fetchDetail', msg: '获得详情成功' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
    // The list must hold exactly one row, while objectContaining leaves room for further columns.
    expect(await rows('jobdetail')).toEqual([
      expect.objectContaining({ key: 'jobdetail', status: 'success', sq: 'fetchDetail', msg: '获得详情成功', uuid: 'u-1', deviceId: 'd-1', via: 'POST' }),
    ]);
  });

  it('accepts the update row as a GET with the four fields in the query', async () => {
    // The quotes, braces and spaces make this a real check of the decoding, since the text must
    // come back unchanged from a query string.
    const msg = '{"errMsg":"install:ok"} from version:251 to version:252';
    const res = await app.inject({
      url: `/work/traceLog?key=update&status=success&sq=7&msg=${encodeURIComponent(msg)}`,
    });
    expect(res.json()).toMatchObject({ code: 0 });
    // This request carries no uuid, which is stored as an empty text and not as null.
    expect(await rows('update')).toEqual([expect.objectContaining({ status: 'success', sq: '7', msg, via: 'GET', uuid: '' })]);
  });

  it('lists the rows of one key oldest first, leaving other keys out', async () => {
    // The two keys are written in turn, so a listing that ignored the key would give six rows
    // instead of three.
    for (const sq of ['first', 'second', 'third']) {
      await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, payload: { key: 'recharge', status: 'fail', sq, msg: '' } });
      await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, payload: { key: 'orderlist', status: 'fail', sq, msg: '' } });
    }
    expect((await rows('recharge')).map((r) => r.sq)).toEqual(['first', 'second', 'third']);
  });

  it('takes a number where a text was expected', async () => {
    // msg travels as the JSON number 42 and must come back as the text "42".
    const payload = JSON.stringify({ key: 'plain', status: 's', sq: 'q', msg: 42 });
    const res = await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, headers: { 'content-type': 'application/json' }, payload });
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await rows('plain')).at(-1)?.msg).toBe('42');
  });

  it('cuts a very long message instead of losing the row', async () => {
    await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, payload: { key: 'long', status: 'fail', sq: 'x', msg: '错'.repeat(20000) } });
    const [row] = await rows('long');
    // Spreading counts characters, not bytes: 20000 go in and at most 8001 may come out. The start
    // must be kept, so the cut falls at the end.
    expect([...row.msg].length).toBeLessThanOrEqual(8001);
    expect(row.msg.startsWith('错错错')).toBe(true);
  });

  it.each([
    ['no key', { status: 's', sq: 'q', msg: 'm' }],
    ['an object as a field', { key: 'k', status: { nested: true }, sq: 'q', msg: 'm' }],
    ['a list instead of a record', ['key', 'status']],
  ])('refuses a row with %s, storing nothing', async (_name, payload) => {
    // Counted over all keys, because one of the payloads has no key to look up, and relative to
    // before, because earlier tests left rows behind.
    const before = (await app.inject({ url: '/test/traceLog' })).json<StoredRow[]>().length;
    const res = await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, errMsg: '参数错误' });
    expect((await app.inject({ url: '/test/traceLog' })).json<StoredRow[]>().length).toBe(before);
  });
});

describe('a service built without a mode (production)', async () => {
  const { app, db } = await testApp();

  it.each([
    ['GET', '/test/traceLog?key=jobdetail'],
    ['GET', '/test/identities'],
    ['GET', '/test/account?phone=13800000001'],
    ['POST', '/test/token'],
    ['POST', '/test/whoami'],
  ] as const)('has no test aid at %s %s', async (method, url) => {
    // A GET gets no body; the POST routes get a plausible one, so that the 404 is not owed to a
    // missing field.
    const res = await app.inject({ method, url, payload: method === 'POST' ? { phone: '13800000001' } : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, errMsg: expect.any(String) });
  });

  it('still stores trace rows', async () => {
    const res = await app.inject({ method: 'POST', url: `/work/traceLog${QUERY}`, payload: { key: 'resume', status: 'success', sq: 'share', msg: '分享成功' } });
    expect(res.json()).toMatchObject({ code: 0 });
    // Read from the table itself, since the listing route answers 404 in this mode.
    expect(await values(db, sql<Column<unknown>>`SELECT msg FROM trace_log WHERE key = 'resume'`)).toEqual(['分享成功']);
  });
});
