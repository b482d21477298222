/*
 * Follows login tokens from issue to refusal, both through the domain functions and over HTTP. The
 * cases share one app in test mode, whose `/test/` routes sign a phone in and tell who a token
 * belongs to, and one account. Each case issues the tokens it needs, except the two spoiled ones
 * prepared in the `describe` body.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken, revokeToken, userForToken } from '../../src/domain/sessions';
import { addUser, testApp } from '../helpers';
import { all, type Column, run, sql, values } from '../../src/db/sql';

describe('login tokens', async () => {
  const { app, db } = await testApp({ mode: 'test' });
  const userId = await addUser(db, '13800009999', '王先生');
  // Takes `unknown` so that cases can send bodies of the wrong shape.
  const whoami = (payload: unknown) => app.inject({ method: 'POST', url: '/test/whoami?isTest=true', payload: payload as object });

  it('issues long random tokens and stores only their hash', async () => {
    const a = await issueToken(db, userId);
    const b = await issueToken(db, userId);
    expect(a.length).toBeGreaterThan(20);
    expect(a).not.toBe(b);
    const stored = await values(db, sql<Column<unknown>>`SELECT token_hash FROM sessions WHERE user_id = ${userId}`);
    expect(stored).toContain(createHash('sha256').update(a).digest('hex'));
    // Searches all columns of all sessions, so the plain token can't hide in a field other than
    // the hash.
    expect(JSON.stringify(await all(db, sql`SELECT * FROM sessions`))).not.toContain(a);
  });

  it('lets a private request through with a valid token in the body', async () => {
    const token = await issueToken(db, userId);
    const res = await whoami({ token, uuid: 'u', deviceId: 'd' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, errMsg: '', result: { id: userId, nickName: '王先生' } });
  });

  // The table of `it.each` is read while the cases are collected, so these tokens must exist
  // before it rather than be made inside a case.
  const revoked = await issueToken(db, userId);
  await revokeToken(db, revoked);
  const removedUser = await addUser(db, '13800009998');
  // Issued while the account is still there and removed only afterwards, so the refusal comes from
  // the account's state and not from a bad token.
  const ofRemoved = await issueToken(db, removedUser);
  await run(db, sql`UPDATE users SET removed_at = 1 WHERE id = ${removedUser}`);

  // All of these get the same answer, so a client can't tell a token that never existed from one
  // that was revoked. The token that is an object must also end in a 401 and not in a server
  // error.
  it.each([
    ['no body fields at all', {}],
    ['an empty token', { token: '' }],
    ['a short token', { token: 'abc' }],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['a token that is not text', { token: { value: 12 } }],
    ['a revoked token', { token: revoked }],
    ['the token of a removed account', { token: ofRemoved }],
  ])('refuses %s with "请先登录"', async (_name, payload) => {
    const res = await whoami(payload);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, errMsg: '请先登录' });
  });

  it('finds the account behind a token directly as well', async () => {
    const token = await issueToken(db, userId);
    expect((await userForToken(db, token))?.id).toBe(userId);
    // One character less gives a wholly different hash, so no session matches and the answer is
    // `undefined`, not an error.
    expect(await userForToken(db, token.slice(0, -1))).toBeUndefined();
  });

  it('signs a known phone in through the test aid, and refuses an unknown one', async () => {
    const phone = '13800009999';
    const res = await app.inject({ method: 'POST', url: '/test/token', payload: { phone } });
    const { token } = res.json<{ result: { token: string } }>().result;
    // Using the token at once shows that it is a full login for the account of that phone.
    expect((await whoami({ token })).json()).toMatchObject({ code: 0, result: { id: userId } });
    const unknown = await app.inject({ method: 'POST', url: '/test/token', payload: { phone: '13700000000' } });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ code: 404 });
  });
});
