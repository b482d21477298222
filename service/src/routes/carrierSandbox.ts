/**
 * The carrier sandbox and the cloud function "login", registered in test mode only: the service
 * plays the carrier of one test SIM, so the one-tap login runs end to end on this machine. A
 * service in production mode has neither, and never mints a login for a number nobody proved.
 *
 *   POST /sandbox/carrier/preLogin    is a SIM in the handset? {result: {phone: masked}}
 *   POST /sandbox/carrier/authorize   the user agreed: {result: {access_token, openid}}
 *   POST /sandbox/cloud/login         {access_token, openid, channel} → the cloud call's answer
 *   POST /test/sandboxSim             {phone} puts another SIM in ("" takes it out)
 *
 * An access token is random, lives 2 minutes, and is consumed by the first login that shows it.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { CloudLoginAnswer, RegistrationEnvelope } from '../../../app/src/api/login';
import { issueToken } from '../http/auth';
import { ok, ServiceError } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';
import { maskPhone } from '../domain/users';
import type { RouteModule } from './context';
import { accountFor, phoneOf } from './login';

export const ACCESS_TOKEN_TTL_MS = 2 * 60 * 1000;

interface Grant {
  phone: string;
  openid: string;
  expiresAt: number;
}

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

/** The carrier's stable id of a number. */
function openidOf(phone: string): string {
  return sha(`openid:${phone}`).slice(0, 32);
}

export function carrierSandboxRoutes(initialSim: string): RouteModule {
  return (app, { db, now }) => {
    let sim = initialSim;
    // Keyed by the hash of the access token; a grant is deleted when used or found expired.
    const grants = new Map<string, Grant>();

    const noSim = () => new ServiceError(409, 1, '未检测到可用的手机卡');

    app.post('/sandbox/carrier/preLogin', async () => {
      if (sim === '') throw noSim();
      return ok({ phone: maskPhone(sim) });
    });

    app.post('/sandbox/carrier/authorize', async () => {
      if (sim === '') throw noSim();
      const t = now();
      for (const [k, g] of grants) if (g.expiresAt <= t) grants.delete(k);
      const accessToken = randomBytes(24).toString('base64url');
      const openid = openidOf(sim);
      grants.set(sha(accessToken), { phone: sim, openid, expiresAt: t + ACCESS_TOKEN_TTL_MS });
      return ok({ access_token: accessToken, openid });
    });

    app.post('/sandbox/cloud/login', async (request) => {
      const body = fieldsOf(request.body);
      const accessToken = text(body, 'access_token', { max: 200 });
      const openid = text(body, 'openid', { max: 200 });
      const key = sha(accessToken);
      const grant = grants.get(key);
      grants.delete(key);
      const t = now();
      const answer = (data: RegistrationEnvelope): CloudLoginAnswer => ({ success: true, result: { status: 200, data } });
      if (!grant || grant.expiresAt <= t || grant.openid !== openid) {
        return answer({ success: 0, errorMsg: '授权已失效，请重新登录' });
      }
      const account = accountFor(db, grant.phone, null, t);
      if (!account) return answer({ success: 0, errorMsg: '该账号已注销' });
      return answer({
        success: 1,
        token: issueToken(db, account.user.id, t),
        phone: grant.phone,
        nickName: account.user.nick_name,
        errorMsg: '',
      });
    });

    app.post('/test/sandboxSim', async (request) => {
      const fields = fieldsOf(request.body);
      sim = text(fields, 'phone', { max: 20 }).trim() === '' ? '' : phoneOf(fields);
      return ok({ phone: sim });
    });
  };
}
