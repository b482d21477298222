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
import { ACCOUNT_REMOVED, signInProvedNumber } from '../domain/login';
import { maskPhone } from '../domain/users';
import { Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import type { RouteModule } from './context';
import { mobileNumber } from './login';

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

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** A body that carries nothing the path reads (still a JSON record). */
const NO_FIELDS = { type: 'object' } as const;

export function carrierSandboxRoutes(initialSim: string): RouteModule {
  return {
    public(app, { db, now }) {
      let sim = initialSim;
      // Keyed by the hash of the access token; a grant is deleted when used or found expired.
      const grants = new Map<string, Grant>();

      const noSim = () => new Refusal(409, 1, '未检测到可用的手机卡');

      app.post('/sandbox/carrier/preLogin', { schema: { body: NO_FIELDS } }, async () => {
        if (sim === '') throw noSim();
        return ok({ phone: maskPhone(sim) });
      });

      app.post('/sandbox/carrier/authorize', { schema: { body: NO_FIELDS } }, async () => {
        if (sim === '') throw noSim();
        const t = now();
        for (const [k, g] of grants) if (g.expiresAt <= t) grants.delete(k);
        const accessToken = randomBytes(24).toString('base64url');
        const openid = openidOf(sim);
        grants.set(sha(accessToken), { phone: sim, openid, expiresAt: t + ACCESS_TOKEN_TTL_MS });
        return ok({ access_token: accessToken, openid });
      });

      app.post<{ Body: { access_token?: string; openid?: string; channel?: string } }>(
        '/sandbox/cloud/login',
        {
          schema: {
            body: { type: 'object', properties: { access_token: text(200), openid: text(200), channel: text(100) } },
          },
        },
        async (request) => {
          const accessToken = request.body.access_token ?? '';
          const openid = request.body.openid ?? '';
          const key = sha(accessToken);
          const grant = grants.get(key);
          grants.delete(key);
          const t = now();
          const answer = (data: RegistrationEnvelope): CloudLoginAnswer => ({
            success: true,
            result: { status: 200, data },
          });
          if (!grant || grant.expiresAt <= t || grant.openid !== openid) {
            return answer({ success: 0, errorMsg: '授权已失效，请重新登录' });
          }
          const account = await signInProvedNumber(db, grant.phone, t);
          if (!account) return answer({ success: 0, errorMsg: ACCOUNT_REMOVED });
          return answer({
            success: 1,
            token: account.token,
            phone: grant.phone,
            nickName: account.user.nick_name,
            errorMsg: '',
          });
        },
      );

      app.post<{ Body: { phone?: string } }>(
        '/test/sandboxSim',
        { schema: { body: { type: 'object', properties: { phone: text(20) } } } },
        async (request) => {
          const phone = (request.body.phone ?? '').trim();
          sim = phone === '' ? '' : mobileNumber(phone);
          return ok({ phone: sim });
        },
      );
    },
  };
}
