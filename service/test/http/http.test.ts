import { createHash } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, ownOrigin, redactedUrl, BASE_CORS_ORIGINS, LOOPBACK_CORS_ORIGINS } from '../../src/settings';
import { tempDir, testApp } from '../helpers';

describe('CORS', async () => {
  const { app } = await testApp({ corsOrigins: ['https://m.example.test'] });
  const from = (origin: string) =>
    app
      .inject({ url: '/app/checkUuidExists?uuid=x', headers: { origin } })
      .then((r) => r.headers['access-control-allow-origin']);

  it.each([...BASE_CORS_ORIGINS, 'https://m.example.test'])('allows %s', async (origin) => {
    expect(await from(origin)).toBe(origin);
  });

  it.each(['http://evil.example', 'http://127.0.0.1:30001.evil.example', 'http://localhost:8080'])(
    'gives %s no allowance',
    async (origin) => {
      expect(await from(origin)).toBeUndefined();
    },
  );

  it.each(LOOPBACK_CORS_ORIGINS)(
    "gives %s, an origin on the user's own machine, no allowance in production",
    async (origin) => {
      expect(await from(origin)).toBeUndefined();
    },
  );

  it('allows the loopback origins in test mode', async () => {
    const { app: testMode } = await testApp({ mode: 'test' });
    for (const origin of LOOPBACK_CORS_ORIGINS) {
      const res = await testMode.inject({ url: '/app/checkUuidExists?uuid=x', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    }
  });

  it('answers a preflight for a JSON post from the native shell', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/work/traceLog',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });
});

describe('the built client under /h5/', async () => {
  const clientDir = path.join(tempDir(), 'dist');
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Qelvar网</title>');
  writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'console.log(1)');
  const bigScript = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"行${i}"`).join(',')}];`;
  writeFileSync(path.join(clientDir, 'assets', 'big.js'), bigScript);
  const { app } = await testApp({ clientDir });

  it.each(['/h5/', '/h5'])('serves index.html at %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>Qelvar网</title>');
  });

  it('serves the built files', async () => {
    const res = await app.inject({ url: '/h5/assets/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
  });

  it('sends the built files compressed when the phone accepts it, and hashed assets for good', async () => {
    const res = await app.inject({ url: '/h5/assets/big.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(bigScript);
    expect(res.headers['cache-control']).toContain('immutable');
    const index = await app.inject({ url: '/h5/' });
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the answers of the app interface uncompressed', async () => {
    const res = await app.inject({ url: '/app/generateUUID?deviceId=d1', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('redirects the root to the client', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/h5/');
  });

  it.each(['/h5/../package.json', '/h5/%2e%2e/package.json', '/h5/assets/nothing.js'])(
    'serves nothing outside the build: %s',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('"name"');
    },
  );
});

describe('a client that is not built', async () => {
  const { app } = await testApp({ clientDir: path.join(tempDir(), 'missing') });

  it('says so in plain text', async () => {
    const res = await app.inject({ url: '/h5/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/not built/);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 30001,
      imagePort: 30002,
      mode: 'production',
      seedJobs: 3000,
      seedResumes: 400,
      imageOrigin: 'http://127.0.0.1:30002',
    });
    expect(s.dbPath.endsWith(path.join('data', 'qelvar.sqlite'))).toBe(true);
    expect(s.clientDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('adds extra origins to the base ones', () => {
    const s = loadSettings({ SERVICE_CORS_ORIGINS: ' https://a.test/ ,https://b.test,' });
    expect(s.corsOrigins).toEqual([...BASE_CORS_ORIGINS, 'https://a.test', 'https://b.test']);
  });

  it.each([
    ['SERVICE_MODE', 'staging'],
    ['SERVICE_PORT', '70000'],
    ['SERVICE_SEED_JOBS', '-3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['postgres://qelvar:s3cret@127.0.0.1:30432/qelvar', 'postgres://qelvar:s3cret@127.0.0.1:30432/qelvar'],
    ['postgresql://db.internal/qelvar?sslmode=require', 'postgresql://db.internal/qelvar?sslmode=require'],
  ])('takes SERVICE_DATABASE_URL=%j as %j', (value, url) => {
    expect(loadSettings({ SERVICE_DATABASE_URL: value }).databaseUrl).toBe(url);
  });

  it.each([
    'mysql://qelvar:s3cret@127.0.0.1/qelvar',
    'qelvar:s3cret@127.0.0.1/qelvar',
    'http://qelvar:s3cret@127.0.0.1/',
    'data/qelvar.sqlite',
  ])('refuses SERVICE_DATABASE_URL=%s without repeating its password', (value) => {
    const attempt = () => loadSettings({ SERVICE_DATABASE_URL: value });
    expect(attempt).toThrow(/SERVICE_DATABASE_URL must be a PostgreSQL URL/);
    expect(attempt).not.toThrow(/s3cret/);
  });

  it('hides the password of a database URL in what it prints', () => {
    expect(redactedUrl('postgres://qelvar:p%40ss:w@127.0.0.1:30432/qelvar')).toBe(
      'postgres://qelvar:***@127.0.0.1:30432/qelvar',
    );
    expect(redactedUrl('postgres://127.0.0.1/qelvar')).toBe('postgres://127.0.0.1/qelvar');
  });

  it.each(['127.0.0.1', '127.3.2.1', 'localhost', '::1', '[::1]', '0:0:0:0:0:0:0:1'])(
    'starts test mode on the loopback address %s',
    (host) => {
      expect(loadSettings({ SERVICE_MODE: 'test', SERVICE_HOST: host })).toMatchObject({ mode: 'test', host });
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20', '10.0.0.1', '::ffff:10.0.0.1', 'fe80::1', 'qelvar.example'])(
    'refuses test mode on %s, which other machines reach, and says why',
    (host) => {
      expect(() => loadSettings({ SERVICE_MODE: 'test', SERVICE_HOST: host })).toThrow(
        /SERVICE_MODE=test is refused.*loopback/,
      );
      expect(loadSettings({ SERVICE_HOST: host }).mode).toBe('production');
    },
  );
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  expect(typeof header).toBe('string');
  const out: Record<string, string[]> = {};
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('pages carry their own protection', async () => {
  const clientDir = path.join(tempDir(), 'dist');
  mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  const inline = 'window.__boot = 1;';
  writeFileSync(
    path.join(clientDir, 'index.html'),
    `<!doctype html><html><head><title>Qelvar网</title><script type="module" src="./assets/main.js"></script><script>${inline}</script></head><body><div id="app"></div></body></html>`,
  );
  writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'console.log(1)');
  const { app } = await testApp({
    clientDir,
    imageOrigin: 'https://img.example.test',
    serviceOrigin: 'http://127.0.0.1:30001',
    clientOrigins: ['https://tiles.example.test', 'https://geo.example.test'],
  });

  it.each(['/h5/', '/h5', '/h5/index.html'])(
    '%s: the client may run only its own scripts, and no site may frame it',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['script-src']).toEqual(["'self'", sha256(inline)]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      const others = [
        'http://127.0.0.1:30001',
        'https://img.example.test',
        'https://tiles.example.test',
        'https://geo.example.test',
      ];
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', ...others]);
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:', ...others]);
      expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval|\*(?!\.)/);
      // The first-screen answers are a data block, which needs no hash.
      expect(res.body).toContain('type="application/json"');
    },
  );

  it.each(['/work/useraccept.html', '/work/privacypolicy.html'])(
    '%s: runs and loads nothing but its own inline style',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const csp = directives(res.headers['content-security-policy']);
      const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1];
      expect(style).toBeDefined();
      expect(csp).toMatchObject({
        'default-src': ["'none'"],
        'style-src': [sha256(style ?? '')],
        'frame-ancestors': ["'none'"],
      });
      expect(csp['script-src']).toBeUndefined();
    },
  );

  it.each([
    ['an answer', '/app/checkUuidExists?uuid=x', 200],
    ['a refusal', '/work/wode', 401],
    ['no such path', '/work/nothing', 404],
    ['a built file', '/h5/assets/main.js', 200],
  ])('%s carries nosniff and refuses framing', async (_, url, status) => {
    const res = await app.inject({
      method: url === '/work/wode' ? 'POST' : 'GET',
      url,
      payload: url === '/work/wode' ? {} : undefined,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the client origins setting', () => {
  it('takes origins, a wildcard first label included, and leaves the defaults without any', () => {
    expect(loadSettings({}).clientOrigins).toEqual([]);
    expect(
      loadSettings({ SERVICE_CLIENT_ORIGINS: ' https://Geo.example.test/, https://*.tiles.example.test:8443 ,' })
        .clientOrigins,
    ).toEqual(['https://geo.example.test', 'https://*.tiles.example.test:8443']);
  });

  it.each([
    'https://geo.example.test/reverse',
    "https://a.test; script-src 'unsafe-inline'",
    'javascript:alert(1)',
    '*',
  ])('refuses %s, which is no origin', (value) => {
    expect(() => loadSettings({ SERVICE_CLIENT_ORIGINS: value })).toThrow('SERVICE_CLIENT_ORIGINS');
  });

  it.each([
    ['127.0.0.1', 30001, 'http://127.0.0.1:30001'],
    ['::1', 8080, 'http://[::1]:8080'],
    ['0.0.0.0', 30001, undefined],
  ])('names the service on %s:%i as %s', (host, port, origin) => {
    expect(ownOrigin(host, port)).toBe(origin);
  });
});
