import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoint, routePath, type AnyEndpoint } from '../../../app/src/api/endpoint';
import { endpoints } from '../../../app/src/api/endpoints';
import { readEnvelope, type EnvelopeWire } from '../../../app/src/api/read';
import { s, wire } from '../../../app/src/api/schema';
import { buildApp } from '../../src/app';
import { privateScope, publicScope } from '../../src/http/auth';
import { ok } from '../../src/http/envelope';
import { route, signedIn } from '../../src/http/route';
import { account, jobApp } from '../jobFixtures';
import { tempDb } from '../helpers';

const definitions = Object.values(endpoints) as AnyEndpoint[];

describe('every path the client calls', async () => {
  const { app } = await jobApp();

  it.each(definitions.map((e) => [routePath(e), e] as const))('%s is served as its definition says', async (url, e) => {
    // An upload takes a multipart form (an empty one here), every other POST a JSON body.
    const body =
      e.kind === 'upload'
        ? { headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: '--b--\r\n' }
        : e.method === 'POST'
          ? { payload: {} }
          : {};
    const res = await app.inject({ method: e.method, url, ...body });
    // The route is there for the definition's method: no 404, no 405; a request without any
    // fields is refused by the schema, the sign-in check or the handler, with the envelope.
    expect([404, 405]).not.toContain(res.statusCode);
    if (e.kind !== 'public' && e.signIn !== 'optional') expect(res.json()).toEqual({ code: 401, errMsg: '请先登录' });
    else if (res.statusCode >= 400)
      expect(res.json()).toMatchObject({ code: expect.any(Number), errMsg: expect.any(String) });
  });

  it.each([
    ['a number that is not whole', '/work/retrieveArea?pid=1.5'],
    ['a text for a number', '/work/fetchJobDetail?id=abc'],
    ['a missing field', '/work/retrieveCat'],
  ])('refuses %s through the schema with the envelope', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, errMsg: '参数错误' });
  });
});

describe('the route helper', () => {
  const probe = endpoint({
    name: 'probe',
    path: '/__probe',
    kind: 'private',
    body: s.object({ note: s.string({ maxLength: 5 }) }),
    answer: wire<EnvelopeWire>(),
    read: readEnvelope,
  });
  const upload = endpoint({
    name: 'uploadProbe',
    path: '/__upload',
    kind: 'upload',
    body: s.object({ note: s.string({ maxLength: 20 }) }),
    answer: wire<EnvelopeWire>(),
    read: readEnvelope,
  });

  it('refuses at start to register a private path outside the signed-in scope', async () => {
    const app = Fastify();
    await expect(publicScope(app, (scope) => route(scope, probe, async () => ok()))).rejects.toThrow(
      /private path.*private scope/,
    );
    await app.close();
  });

  it('checks the token before the schema, and the schema before the handler', async () => {
    const { db } = await tempDb();
    const app = await buildApp({ db });
    const seen: string[] = [];
    await privateScope(app, db, Date.now, (scope) =>
      route(scope, probe, async (request) => {
        seen.push(`${signedIn(request).id}:${request.body.note}`);
        return ok();
      }),
    );
    const user = await account(db, '13900000061');
    const send = (payload: object) => app.inject({ method: 'POST', url: '/work/__probe', payload });
    expect((await send({ note: 'far too long' })).json()).toEqual({ code: 401, errMsg: '请先登录' });
    expect((await send({ token: user.token, note: 'far too long' })).json()).toEqual({ code: 400, errMsg: '参数错误' });
    expect((await send({ token: user.token, note: 'hi' })).json()).toMatchObject({ code: 0 });
    expect(seen).toEqual([`${user.id}:hi`]);
    await app.close();
  });

  it('takes an upload as multipart with the token among its fields, and only there', async () => {
    const { db } = await tempDb();
    const app = await buildApp({ db });
    await privateScope(app, db, Date.now, (scope) =>
      route(scope, upload, async (request) => {
        const file = (request.body as unknown as Record<string, unknown>).image;
        return ok({ note: request.body.note, bytes: Buffer.isBuffer(file) ? file.length : -1 });
      }),
    );
    const user = await account(db, '13900000062');
    const form = (fields: Record<string, string>) => {
      const parts = Object.entries(fields).map(
        ([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      );
      const file =
        '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n';
      return {
        method: 'POST' as const,
        url: '/work/__upload',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: `${parts.join('')}${file}--b--\r\n`,
      };
    };
    expect((await app.inject(form({ token: user.token, uuid: 'u', deviceId: 'd', note: '头像' }))).json()).toEqual({
      code: 0,
      errMsg: '',
      result: { note: '头像', bytes: 7 },
    });
    expect((await app.inject(form({ note: '头像' }))).json()).toEqual({ code: 401, errMsg: '请先登录' });
    const json = await app.inject({ method: 'POST', url: '/work/__upload', payload: { token: user.token, note: 'x' } });
    expect(json.statusCode).toBe(415);
    await app.close();
  });
});
