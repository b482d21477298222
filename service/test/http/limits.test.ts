import { describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { loadSettings } from '../../src/settings';
import { testApp } from '../helpers';

const TOO_MANY = { code: 429, errMsg: '请求过于频繁，请稍后再试' };
const OTHER_CLIENT = '10.0.0.2';

describe('per-client limits on the open paths that write', async () => {
  it('lets one client have codes sent to 5 new numbers a minute, not 20 within a second', async () => {
    const { app } = await testApp({ mode: 'test' });
    const numbers = Array.from({ length: 20 }, (_, i) => `1390000${String(1000 + i)}`);
    const answers = [];
    for (const phone of numbers)
      answers.push(await app.inject({ url: `/app/sendSms?phone=${phone}&uuid=u&isTest=true` }));
    expect(answers.map((r) => r.statusCode)).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    expect(answers.at(-1)?.json()).toEqual(TOO_MANY);
    const sent = [];
    for (const phone of numbers)
      sent.push((await app.inject({ url: `/test/smsCode?phone=${phone}` })).statusCode === 200);
    expect(sent).toEqual([...Array(5).fill(true), ...Array(15).fill(false)]);
    // Another address is counted on its own.
    const other = await app.inject({ url: `/app/sendSms?phone=13900002000`, remoteAddress: OTHER_CLIENT });
    expect(other.json()).toMatchObject({ code: 0 });
  });

  const request = (n: number): Record<string, InjectOptions> => ({
    sendSms: { url: `/app/sendSms?phone=1390000${3000 + n}` },
    generateUUID: { url: `/app/generateUUID?deviceId=d${n}` },
    regUser: {
      method: 'POST',
      url: '/app/regUser',
      payload: {
        phone: `1390000${3000 + n}`,
        verificationCode: '0000',
        graphicCode: '',
        uuid: '',
        deviceId: 'd',
        channel: 'c',
        inviter: 0,
      },
    },
    // The POST and the GET form of a trace row share one count.
    traceLog:
      n % 2 === 0
        ? {
            method: 'POST',
            url: '/work/traceLog?uuid=u&deviceId=d',
            payload: { key: 'k', status: 's', sq: String(n), msg: '' },
          }
        : { url: `/work/traceLog?key=update&status=s&sq=${n}&msg=m` },
  });

  // The sign-in answers in the registration envelope, whose errorMsg the login screen shows.
  it.each([
    ['sendSms', { sms: 3 }, TOO_MANY],
    ['generateUUID', { identity: 3 }, TOO_MANY],
    ['regUser', { login: 3 }, { ...TOO_MANY, success: 0, errorMsg: TOO_MANY.errMsg }],
    ['traceLog', { trace: 3 }, TOO_MANY],
  ] as const)('refuses the fourth %s of a client within a minute with the envelope', async (name, limits, envelope) => {
    const { app } = await testApp({ limits });
    const send = (n: number, remoteAddress?: string) =>
      (app as FastifyInstance).inject({ ...request(n)[name], remoteAddress });
    for (let n = 0; n < 3; n++) expect((await send(n)).statusCode).not.toBe(429);
    const refused = await send(3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(envelope);
    expect((await send(4, OTHER_CLIENT)).statusCode).not.toBe(429);
  });

  it('takes its limits from the environment; 0 turns one off', async () => {
    expect(loadSettings({}).limits).toEqual({ sms: 5, login: 10, identity: 20, trace: 240 });
    const limits = loadSettings({
      SERVICE_LIMIT_SMS: '0',
      SERVICE_LIMIT_LOGIN: '50',
      SERVICE_LIMIT_UUID: '7',
      SERVICE_LIMIT_TRACE: '1000',
    }).limits;
    expect(limits).toEqual({ sms: 0, login: 50, identity: 7, trace: 1000 });
    expect(() => loadSettings({ SERVICE_LIMIT_TRACE: 'lots' })).toThrow('SERVICE_LIMIT_TRACE');
    const { app } = await testApp({ limits });
    for (let n = 0; n < 8; n++)
      expect((await app.inject({ url: `/app/sendSms?phone=1390000${4000 + n}` })).statusCode).toBe(200);
  });
});
