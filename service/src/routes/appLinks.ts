/**
 * The association files that let the phone app open the service's links itself (Android App
 * Links, iOS Universal Links): the shared web links and the landing address, all under "/h5/".
 * Served at the origin's root for the production origin, from the operator's settings; without
 * them the paths answer 404 and links open in the browser as before.
 */
import type { FastifyInstance } from 'fastify';

/** The app's id on both platforms. */
export const APP_ID = 'net.qelvar.phone';

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates ("AA:BB:…", 32 bytes). */
  androidCertSha256: string[];
  /** The Apple developer team id (10 letters and digits). */
  iosTeamId: string;
}

/** The paths the app takes over: the client with every page address in its fragment. */
const LINK_PATHS = ['/h5', '/h5/*'];

export function assetLinks(s: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: s.androidCertSha256 },
    },
  ];
}

export function appleAppSiteAssociation(s: AppLinkSettings): unknown {
  const appId = `${s.iosTeamId}.${APP_ID}`;
  return {
    applinks: {
      // "appIDs"/"components" for iOS 13 and later; "appID"/"paths" for the ones before.
      apps: [],
      details: [{ appIDs: [appId], components: LINK_PATHS.map((p) => ({ '/': p })), appID: appId, paths: LINK_PATHS }],
    },
  };
}

export function appLinkRoutes(app: FastifyInstance, s: AppLinkSettings): void {
  const json = (body: unknown) => JSON.stringify(body);
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (s.androidCertSha256.length === 0) return reply.callNotFound();
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(json(assetLinks(s)));
  });
  // Apple fetches it without an extension and wants JSON, no redirect.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!s.iosTeamId) return reply.callNotFound();
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(json(appleAppSiteAssociation(s)));
  });
}

/** Reads the two settings; throws on a value that is not of their form. */
export function readAppLinkSettings(certs: string | undefined, teamId: string | undefined): AppLinkSettings {
  const androidCertSha256 = (certs ?? '')
    .split(',')
    .map((c) => c.trim().toUpperCase())
    .filter((c) => c !== '');
  for (const c of androidCertSha256) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(c)) throw new Error(`SERVICE_ANDROID_CERT_SHA256 must be SHA-256 fingerprints like AA:BB:…, 32 bytes each, got "${c}"`);
  }
  const iosTeamId = (teamId ?? '').trim();
  if (iosTeamId !== '' && !/^[A-Z0-9]{10}$/.test(iosTeamId)) throw new Error(`SERVICE_IOS_TEAM_ID must be 10 capital letters or digits, got "${iosTeamId}"`);
  return { androidCertSha256, iosTeamId };
}
