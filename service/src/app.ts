/**
 * The service origin: the app interface under /app and /work, the test aids under /test (test
 * mode only), and the built client under /h5/.
 */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type onRequestAsyncHookHandler,
  type RouteShorthandOptions,
} from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Store } from './db/sql';
import { databaseFile } from './db/open';
import type { DailyCaps } from './domain/signInCodes';
import { BASE_CORS_ORIGINS, LOOPBACK_CORS_ORIGINS, DEFAULT_RATE_LIMITS, DEFAULT_SANDBOX_SIM, DEFAULT_SIGN_IN_CAPS, REPO_ROOT, type RateLimits, type ServiceMode } from './settings';
import { Code, Refusal } from './domain/refusal';
import { envelopeOf, refusal } from './http/envelope';
import { privateScope, publicScope } from './http/auth';
import { protectAnswers } from './http/protection';
import { clientKey, databaseRateStore } from './http/rateLimitStore';
import { dropCountsBefore } from './domain/sharedCounters';
import { flushReadings } from './domain/viewCounts';
import { HOUR, MINUTE } from './domain/time';
import { periodic } from './routes/periodic';
import { BROKEN_FORM, bodyTypeHook, clientErrorHandler, frameworkErrors, invalidMessage, isBrokenForm, STATUS_MESSAGES } from './http/refusals';
import type { RouteContext, RouteModule } from './routes/context';
import { identityRoutes } from './routes/identity';
import { traceRoutes } from './routes/trace';
import { testAidRoutes } from './routes/testAids';
import { clientRoutes, FIRST_SCREEN_FILLS } from './routes/client';
import { updateRoutes } from './routes/update';
import { loginRoutes, tooManySignIns } from './routes/login';
import { carrierSandboxRoutes } from './routes/carrierSandbox';
import { areaRoutes } from './routes/areas';
import { catalogRoutes } from './routes/catalog';
import { jobRoutes } from './routes/jobs';
import { favouriteRoutes } from './routes/favourites';
import { contactRoutes } from './routes/contact';
import { postRoutes } from './routes/posts';
import { pinningRoutes } from './routes/pinning';
import { resumeRoutes } from './routes/resumes';
import { workerRoutes } from './routes/workers';
import { publishRoutes } from './routes/publish';
import { payRoutes } from './routes/pay';
import { paySandboxRoutes } from './routes/paySandbox';
import { randomBytes } from 'node:crypto';
import { recordRoutes } from './routes/records';
import { accountRoutes } from './routes/account';
import { profileRoutes } from './routes/profile';
import { inviteRoutes } from './routes/invite';
import { verifyRoutes } from './routes/verify';
import { verifyDirFor } from './domain/verify';
import path from 'node:path';
import { appLinkRoutes, type AppLinkSettings } from './routes/appLinks';

/** Largest JSON body: 1 MiB. */
export const BODY_LIMIT = 1024 * 1024;
/** Largest uploaded file: 5 MiB. */
export const FILE_LIMIT = 5 * 1024 * 1024;

export interface AppOptions {
  db: Store;
  /** "test" registers the /test/ aids and the carrier sandbox (default "production"). */
  mode?: ServiceMode;
  /** Folder of the built client served under /h5/ (default app/dist). */
  clientDir?: string;
  /** Whether /h5/ carries the first screen drawn by the client's build (default true). */
  snapshots?: boolean;
  /** Folder of the update packages (default data/packages). */
  packagesDir?: string;
  /** Origins allowed by CORS besides the base ones (and, in test mode, the loopback ones). */
  corsOrigins?: readonly string[];
  /** Public base URL of the image origin (default http://127.0.0.1:30002). */
  imageOrigin?: string;
  /** The service's own origin as its settings name it, which the client's page may talk to. */
  serviceOrigin?: string;
  /** Further origins the client's page may talk to and load pictures from (its policy). */
  clientOrigins?: readonly string[];
  /** The test SIM of the carrier sandbox (test mode only); "" for none (default 13800000001). */
  sandboxSim?: string;
  /**
   * The secret the payment provider shares with the service: it signs the app's payment
   * parameters and the provider's notifications (default: a random one for this run).
   */
  paySecret?: string;
  /** The clock; tests may fix it. */
  now?: () => number;
  /** Requests per client and minute on the open paths that write (default DEFAULT_RATE_LIMITS). */
  limits?: Partial<RateLimits>;
  /** Codes sent and wrong codes typed per number and day (default DEFAULT_SIGN_IN_CAPS). */
  signInCaps?: Partial<DailyCaps>;
  /** Folder of the verification photos (default: "verify" beside the database file). */
  verifyDir?: string;
  /** The app link association files under /.well-known/ (none by default). */
  appLinks?: AppLinkSettings;
  /** Fastify's own logger: false (default) or a level, at most "warn" is advised. */
  logLevel?: false | 'warn' | 'error';
  /**
   * Whether this process takes turns at the periodic jobs (the removal sweep, the verification
   * photo sweep, the avatar check at start); of several processes on one database, one at a time
   * runs each job under its lease (default true).
   */
  sweeps?: boolean;
}


/** How often the counts of past windows are cleared away. */
const RATE_COUNTS_SWEEP_MS = 10 * MINUTE;

/** Builds the service app (not yet listening); `app.inject` drives it in tests. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = options.logLevel ? { level: options.logLevel } : false;
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT, clientErrorHandler, frameworkErrors });
  const now = options.now ?? Date.now;
  const ctx: RouteContext = {
    db: options.db,
    mode: options.mode ?? 'production',
    now,
    imageOrigin: (options.imageOrigin ?? 'http://127.0.0.1:30002').replace(/\/+$/, ''),
    perClient: { sms: {}, login: {}, identity: {}, trace: {} },
    sweeps: options.sweeps ?? true,
  };

  app.decorateRequest('user', null);
  // nosniff, no framing and the pages' policies on every answer, errors and refusals included.
  protectAnswers(app);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(envelopeOf(error));
    if (error.validation) {
      return reply.code(400).send(refusal(Code.BAD_INPUT, invalidMessage(error.validation, request.routeOptions.config?.invalid)));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(status === 401 ? Code.LOGIN_REQUIRED : status, STATUS_MESSAGES[status] ?? '参数错误'));
    }
    if (isBrokenForm(request)) return reply.code(400).send(refusal(Code.BAD_INPUT, BROKEN_FORM));
    // Only the path: queries and bodies may hold phone numbers or tokens.
    request.log.error({ err: { message: error.message, code: error.code }, path: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send(refusal(Code.SERVER, '服务器繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(Code.NOT_FOUND, STATUS_MESSAGES[404])));

  // Bodies are JSON only (multipart on upload paths): Fastify's text parser goes, and the hook
  // refuses every other type before anything is read.
  app.removeContentTypeParser('text/plain');
  app.addHook('onRequest', bodyTypeHook);

  const allowed = new Set([
    ...BASE_CORS_ORIGINS,
    ...(ctx.mode === 'test' ? LOOPBACK_CORS_ORIGINS : []),
    ...(options.corsOrigins ?? []),
  ]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  // Per client address; only the routes that name a limit (RouteContext.perClient) are counted.
  // The counts live in the database, shared by every process serving it.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(options.db, now),
    errorResponseBuilder: () => new Refusal(429, Code.TOO_MANY, '请求过于频繁，请稍后再试'),
  });
  // Readings counted and not yet written are written before the database closes.
  app.addHook('onClose', async () => await flushReadings(options.db));
  periodic(app, ctx, { name: 'rate-counters', everyMs: RATE_COUNTS_SWEEP_MS, run: async () => void (await dropCountsBefore(options.db, now() - HOUR)) });
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.limits };
  // One counter per kind, so that the paths sharing a kind (the two forms of a trace row) share it.
  // A kind may answer its refusal in an envelope of its own (the sign-in's registration envelope).
  const counted = (kind: keyof RateLimits, perMinute: number, refusal?: () => Error): RouteShorthandOptions =>
    perMinute > 0
      ? {
          onRequest: app.rateLimit({
            max: perMinute,
            timeWindow: 60_000,
            keyGenerator: clientKey(kind),
            ...(refusal ? { errorResponseBuilder: refusal } : {}),
          }) as onRequestAsyncHookHandler,
        }
      : {};
  ctx.perClient = {
    sms: counted('sms', limits.sms),
    login: counted('login', limits.login, tooManySignIns),
    identity: counted('identity', limits.identity),
    trace: counted('trace', limits.trace),
  };
  // Upload forms arrive as a record of their fields (files as buffers), so the sign-in hook and
  // the schemas read them like a JSON body; only upload paths take them (bodyTypeHook).
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: FILE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });

  const paySecret = options.paySecret || randomBytes(32).toString('hex');
  const modules: RouteModule[] = [
    identityRoutes,
    traceRoutes,
    updateRoutes(options.packagesDir ?? path.join(REPO_ROOT, 'data', 'packages')),
    loginRoutes({ caps: { ...DEFAULT_SIGN_IN_CAPS, ...options.signInCaps } }),
    areaRoutes,
    catalogRoutes,
    jobRoutes,
    favouriteRoutes,
    contactRoutes,
    postRoutes,
    pinningRoutes,
    resumeRoutes,
    workerRoutes,
    publishRoutes,
    recordRoutes,
    payRoutes(paySecret),
    accountRoutes,
    profileRoutes,
    inviteRoutes,
    verifyRoutes(options.verifyDir ?? verifyDirFor(databaseFile(options.db))),
    ...(ctx.mode === 'test' ? [carrierSandboxRoutes(options.sandboxSim ?? DEFAULT_SANDBOX_SIM), testAidRoutes] : []),
    ...(ctx.mode === 'test' ? [paySandboxRoutes(paySecret)] : []),
  ];
  await publicScope(app, (scope) => {
    for (const m of modules) m.public?.(scope, ctx);
  });
  await privateScope(app, options.db, now, (scope) => {
    for (const m of modules) m.private?.(scope, ctx);
  });
  appLinkRoutes(app, options.appLinks ?? { androidCertSha256: [], iosTeamId: '' });
  await clientRoutes(app, options.clientDir ?? path.join(REPO_ROOT, 'app', 'dist'), FIRST_SCREEN_FILLS, {
    service: options.serviceOrigin,
    images: ctx.imageOrigin,
    extra: options.clientOrigins,
  }, options.snapshots ?? true);

  return app;
}
