import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../app/src/api/endpoints';
import { routePath } from '../../../app/src/api/endpoint';
import { BROKEN_FORM } from '../../src/http/refusals';
import { testApp } from '../helpers';
import { account, addJob, jobApp } from '../jobFixtures';
import { type Column, sql, value } from '../../src/db/sql';

const URL = '/work/traceLog?uuid=&deviceId=&isTest=true';

function expectCleanEnvelope(body: string, code: number): void {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  expect(parsed).toEqual({ code, errMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  expect(body).not.toMatch(/stack|at \w+ \(|node_modules|Error:/);
}

describe('refusals of bad input', async () => {
  const { app } = await testApp();
  app.post('/work/__boom', async () => {
    throw new Error('secret internal detail');
  });

  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"key": "a",', 400, 400],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400, 400],
    ['a body over 1 MiB', { 'content-type': 'application/json' }, JSON.stringify({ key: 'k', msg: 'x'.repeat(1024 * 1024) }), 413, 413],
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<key/>', 415, 415],
  ])('answers %s with a 4xx envelope and no stack', async (_name, headers, payload, status, code) => {
    const res = await app.inject({ method: 'POST', url: URL, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expectCleanEnvelope(res.body, code);
  });

  it('answers an unknown path with a 404 envelope', async () => {
    const res = await app.inject({ url: '/work/noSuchThing' });
    expect(res.statusCode).toBe(404);
    expectCleanEnvelope(res.body, 404);
  });

  it('hides the cause of a failure inside a handler behind a 500 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/work/__boom', payload: {} });
    expect(res.statusCode).toBe(500);
    expectCleanEnvelope(res.body, 500);
    expect(res.body).not.toContain('secret internal detail');
  });

  it('keeps serving after refusals', async () => {
    await app.inject({ method: 'POST', url: URL, headers: { 'content-type': 'application/json' }, payload: '{' });
    const res = await app.inject({ method: 'POST', url: URL, payload: { key: 'after', status: '', sq: '', msg: '' } });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});

describe('upload forms that break off', async () => {
  const { app, db } = await jobApp();
  const user = await account(db, '13900000053');
  const uploads = Object.values(endpoints).filter((e) => e.kind === 'upload');
  const form = Buffer.from(
    `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${user.token}\r\n` +
      `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(2000)}\r\n--b--\r\n`,
  );
  const cases = uploads.flatMap((e) =>
    [
      ['in the file', 300],
      ['before its closing boundary', form.length - 8],
      ['in a part header', 60],
    ].map(([where, at]) => [routePath(e), where, at] as const),
  );

  it.each(cases)('%s: a form cut short %s is refused as the client\'s error, with the envelope', async (url, _where, at) => {
    const res = await app.inject({
      method: 'POST',
      url: `${url}?isTest=true`,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: form.subarray(0, Number(at)),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, errMsg: BROKEN_FORM });
  });
});

describe('bodies that are not JSON', async () => {
  const { app, db } = await jobApp();
  const user = await account(db, '13900000051');
  const jobId = await addJob(db, { owner: (await account(db, '13900000052')).id, title: '朝阳电工' });
  const favourites = async () => await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM fav_job`);
  const traceRows = async () => await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM trace_log`);
  const fields = JSON.stringify({ token: user.token, uuid: 'u', deviceId: 'd', key: 'k', status: 's', sq: 'q', msg: 'm' });

  // A web page can have a visitor's browser send all of these without a CORS preflight.
  it.each([
    ['text/plain', 'text/plain', fields],
    ['text/plain with a charset', 'text/plain;charset=UTF-8', fields],
    ['a form', 'application/x-www-form-urlencoded', `token=${user.token}&key=k`],
    ['a multipart form on a path that takes no upload', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${user.token}\r\n--b--\r\n`],
    ['no content type at all', undefined, fields],
  ])('refuses %s with 415 and the envelope, acting on nothing', async (_name, type, payload) => {
    for (const url of [`/work/addFav?jobId=${jobId}&jobName=x`, '/work/traceLog?uuid=u&deviceId=d']) {
      const res = await app.inject({ method: 'POST', url, headers: type ? { 'content-type': type } : {}, payload });
      expect(res.statusCode).toBe(415);
      expectCleanEnvelope(res.body, 415);
    }
    expect(await favourites()).toBe(0);
    expect(await traceRows()).toBe(0);
  });

  it('acts on the same fields sent as JSON', async () => {
    const res = await app.inject({ method: 'POST', url: `/work/addFav?jobId=${jobId}&jobName=x`, headers: { 'content-type': 'application/json; charset=utf-8' }, payload: fields });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(await favourites()).toBe(1);
  });
});

describe('refusals of the HTTP layer', async () => {
  const { app } = await testApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  it.each([
    ['a URL over the header size limit', `/work/retrieveArea?pid=0&pad=${'x'.repeat(20_000)}`, {}, 431],
    ['a header over the size limit', '/work/retrieveArea?pid=0', { 'x-pad': 'x'.repeat(20_000) }, 431],
    ['a URL that does not decode', '/work/retrieve%E0%A4%A', {}, 400],
    ['a path parameter over its length limit', `/work/packages/${'a'.repeat(300)}`, {}, 414],
  ])('answers %s with the envelope', async (_name, path, headers, status) => {
    const res = await fetch(origin + path, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expectCleanEnvelope(await res.text(), status);
  });
});
