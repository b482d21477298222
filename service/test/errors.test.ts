/*
 * Sends bad requests to one app and checks that each is answered with a JSON envelope of a code
 * and a message, with nothing of the service's insides in it. A route that throws stands in for a
 * failing handler. The last case checks that the app still answers properly after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from './helpers';

const URL = '/work/traceLog?uuid=&deviceId=&isTest=true';

/**
 * `toEqual` allows no further field, and the message must contain at least one Chinese character.
 * The raw body is searched as well, so a stack trace or module path inside the message would also
 * fail.
 */
function expectCleanEnvelope(body: string, code: number): void {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  expect(parsed).toEqual({ code, errMsg: expect.stringMatching(/[\u4e00-\u9fff]/) });
  expect(body).not.toMatch(/stack|at \w+ \(|node_modules|Error:/);
}

describe('refusals of bad input', async () => {
  const { app } = await testApp();
  // Must be added before the first `inject`, which makes the app ready; Fastify takes no new
  // routes after that.
  app.post('/work/__boom', async () => {
    throw new Error('secret internal detail');
  });

  // The two numbers are the HTTP status and the envelope's `code`, which agree here. In the
  // oversized body `msg` alone fills 1 MiB, so the JSON around it pushes it over.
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
    // The general pattern above wouldn't notice this sentence, so it is looked for by its text.
    expect(res.body).not.toContain('secret internal detail');
  });

  it('keeps serving after refusals', async () => {
    await app.inject({ method: 'POST', url: URL, headers: { 'content-type': 'application/json' }, payload: '{' });
    const res = await app.inject({ method: 'POST', url: URL, payload: { key: 'after', status: '', sq: '', msg: '' } });
    expect(res.json()).toMatchObject({ code: 0 });
  });
});
