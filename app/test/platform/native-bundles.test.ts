/**
 * The update on the phone with the plugins faked: a small phone whose WebView runs a folder (kept
 * across starts only when persisted), whose files and Preferences live in memory, and whose clock
 * the test moves. A "cold start" is the app process starting again: the WebView comes up on the
 * persisted folder and the bundle there opens its record.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildPackage, generateKeyPair, type KeyPair } from '@/platform/update/build';
import { toBase64 } from '@/platform/update/format';
import { Bundles, START_WINDOW_MS, type BundleHost } from '@/platform/native/bundles';
import { installNativePackage, type BundleFiles } from '@/platform/native/update';

const BUILT_IN = '/app/public';
const ROOT = '/data/files/bundles';
const enc = (s: string) => new TextEncoder().encode(s);

let keys: KeyPair;
const packages = new Map<number, Uint8Array>();

beforeAll(async () => {
  keys = await generateKeyPair();
  for (const code of [252, 253]) {
    const files = [
      { path: 'index.html', data: enc(`<!doctype html><title>${code}</title>`) },
      { path: 'assets/index.js', data: enc(`export const v = ${code};`) },
    ];
    packages.set(code, await buildPackage({ versionCode: code, versionName: `2.5.${code - 250}`, files }, keys.secretKey));
  }
});

function phone() {
  const files = new Map<string, string>();
  const s = { current: BUILT_IN, persisted: BUILT_IN, state: null as string | null, clock: 1_000_000, reloads: 0 };
  const folderOf = (path: string) => path.split('/')[0];
  const host: BundleHost = {
    webView: {
      setServerBasePath: async ({ path }) => void (s.current = path),
      getServerBasePath: async () => ({ path: s.current }),
      persistServerBasePath: async () => void (s.persisted = s.current),
    },
    readState: async () => s.state,
    writeState: async (text) => void (s.state = text),
    listFolders: async () => [...new Set([...files.keys()].map((p) => `${ROOT}/${folderOf(p)}`))],
    removeFolder: async (path) => {
      for (const f of [...files.keys()]) if (`${ROOT}/${folderOf(f)}` === path) files.delete(f);
    },
    reload: () => void (s.reloads += 1),
    now: () => s.clock,
  };
  const bundleFiles: BundleFiles = {
    write: async (path, data) => void files.set(path, data),
    absolute: async (path) => `${ROOT}/${path}`,
    remove: async (path) => host.removeFolder(`${ROOT}/${path}`),
  };
  /** The version of the bundle the WebView runs (the built-in one is 251). */
  const running = () => {
    if (s.current === BUILT_IN) return { versionCode: 251, versionName: '2.5.1' };
    const code = Number(/\/(\d+)-\d+$/.exec(s.current)?.[1]);
    return { versionCode: code, versionName: `2.5.${code - 250}` };
  };
  let bundles: Bundles;
  const p = {
    s,
    files,
    /** The bundle the WebView now shows loads its code (its platform opens the record). */
    async load() {
      bundles = await Bundles.open(host, running());
      return bundles;
    },
    /** `reroot`: the WebView names the kept folder by another absolute path (as iOS does). */
    async coldStart(reroot = false) {
      s.current = reroot && s.persisted !== BUILT_IN ? `/private/var/Library/NoCloud/ionic_built_snapshots/${s.persisted.split('/').pop()}` : s.persisted;
      return p.load();
    },
    running,
    install: (code: number, sq = `sq-${code}`) =>
      installNativePackage(packages.get(code)!, { versionCode: running().versionCode, updatePublicKey: toBase64(keys.publicKey), sq, now: () => s.clock }, bundleFiles, bundles),
    restart: () => bundles.restart(),
    started: () => bundles.started(),
    note: () => bundles.takeNote(),
    folders: () => [...new Set([...files.keys()].map(folderOf))].sort(),
    wait: (ms: number) => void (s.clock += ms),
  };
  return p;
}

/** Installs `code` on the bundle running now, restarts into it and lets the new bundle load. */
async function updateTo(p: ReturnType<typeof phone>, code: number) {
  expect((await p.install(code)).ok).toBe(true);
  await p.restart();
  expect(p.running().versionCode).toBe(code);
}

describe('a package update on the phone', () => {
  it('unpacks the verified files into a folder of their own and restarts into it; a start reported in time keeps it for every later start', async () => {
    const p = phone();
    await p.load();
    await updateTo(p, 252);
    expect([...p.files.keys()].sort()).toEqual(['252-1000000/assets/index.js', '252-1000000/index.html']);
    // Not persisted yet: an app process starting now would come up on the built-in bundle.
    expect(p.s.persisted).toBe(BUILT_IN);
    await p.load();
    p.wait(2500);
    await p.started();
    expect(p.s.persisted).toBe(`${ROOT}/252-1000000`);

    await p.coldStart();
    expect(p.running().versionCode).toBe(252);
    expect(await p.note()).toBeNull();
  });

  it('a kept bundle stays kept when the WebView names its folder by another path at start (iOS)', async () => {
    const p = phone();
    await p.load();
    await updateTo(p, 252);
    await p.load();
    await p.started();
    await p.coldStart(true);
    expect(p.running().versionCode).toBe(252);
    expect(p.folders()).toEqual(['252-1000000']);
    // A later update and its rollback still return to it.
    await updateTo(p, 253);
    await p.load();
    await p.coldStart(true);
    expect(p.running().versionCode).toBe(252);
    expect(await p.note()).toMatchObject({ fromVersionCode: 253, toVersionCode: 252 });
    expect(p.folders()).toEqual(['252-1000000']);
  });

  it.each([
    ['reports at once', 0, true],
    ['reports at 10 s', START_WINDOW_MS, true],
    ['reports 1 ms too late', START_WINDOW_MS + 1, false],
  ])('a new bundle that %s is kept: %s', async (_what, after, kept) => {
    const p = phone();
    await p.load();
    await updateTo(p, 252);
    await p.load();
    p.wait(after);
    await p.started();
    await p.coldStart();
    expect(p.running().versionCode).toBe(kept ? 252 : 251);
  });

  it.each([
    // The bundle's code ran but never drew its first page.
    [
      'never reports itself started',
      async (p: ReturnType<typeof phone>): Promise<void> => {
        await p.load();
      },
      'never-started',
      undefined,
    ],
    // The app died while loading it: its code never opened the record.
    ['crashes at load', async (): Promise<void> => undefined, 'never-started', undefined],
    [
      'reports late',
      async (p: ReturnType<typeof phone>): Promise<void> => {
        await p.load();
        p.wait(START_WINDOW_MS + 4000);
        await p.started();
      },
      'started-late',
      START_WINDOW_MS + 4000,
    ],
  ] as const)('a new bundle that %s is abandoned at the next start for the one before, once, with a note for the trace row', async (_what, run, reason, lateByMs) => {
    const p = phone();
    await p.load();
    await updateTo(p, 252);
    await run(p);

    await p.coldStart();
    expect(p.running()).toEqual({ versionCode: 251, versionName: '2.5.1' });
    expect(await p.note()).toEqual({
      sq: 'sq-252',
      fromVersionCode: 252,
      fromVersionName: '2.5.2',
      toVersionCode: 251,
      toVersionName: '2.5.1',
      reason,
      ...(lateByMs === undefined ? {} : { lateByMs }),
    });
    expect(p.folders()).toEqual([]);
    // Handed over once, also across starts.
    expect(await p.note()).toBeNull();
    await p.coldStart();
    expect(await p.note()).toBeNull();
    // The same version is not tried again; the app stays on its bundle.
    expect(await p.install(252)).toEqual({ ok: false, detail: { errMsg: 'install:fail abandoned', reason: 'abandoned', versionCode: 252 } });
    expect(p.folders()).toEqual([]);
  });

  it('two updates in a row: a kept 252, then a 253 that never starts returns to 252, not to the built-in bundle', async () => {
    const p = phone();
    await p.load();
    await updateTo(p, 252);
    await p.load();
    await p.started();
    p.wait(60_000);
    await updateTo(p, 253);
    await p.load();

    await p.coldStart();
    expect(p.running().versionCode).toBe(252);
    expect(await p.note()).toMatchObject({ fromVersionCode: 253, toVersionCode: 252, sq: 'sq-253', reason: 'never-started' });
    expect(p.folders()).toEqual(['252-1000000']);
    // 253 has been given up; a later 253 is refused, 252 keeps running.
    expect((await p.install(253)).ok).toBe(false);
    await p.coldStart();
    expect(p.running().versionCode).toBe(252);
  });

  it('two installs before one restart: the second replaces the first, whose folder goes', async () => {
    const p = phone();
    await p.load();
    expect((await p.install(252)).ok).toBe(true);
    p.wait(1);
    expect((await p.install(253)).ok).toBe(true);
    expect(p.folders()).toEqual(['253-1000001']);
    await p.restart();
    expect(p.running().versionCode).toBe(253);
  });

  it('an install the app never restarted into is dropped at the next start and may come again', async () => {
    const p = phone();
    await p.load();
    expect((await p.install(252)).ok).toBe(true);
    await p.coldStart();
    expect(p.running().versionCode).toBe(251);
    expect(await p.note()).toBeNull();
    expect(p.folders()).toEqual([]);
    expect((await p.install(252)).ok).toBe(true);
  });

  it('a package that fails verification writes nothing', async () => {
    const p = phone();
    await p.load();
    const bad = packages.get(252)!.slice();
    bad[bad.length - 3] ^= 1;
    const result = await installNativePackage(bad, { versionCode: 251, updatePublicKey: toBase64(keys.publicKey), now: () => 0 }, { write: async () => expect.fail('written'), absolute: async (x) => x, remove: async () => undefined }, await p.load());
    expect(result).toMatchObject({ ok: false, detail: { errMsg: 'install:fail hash-mismatch' } });
    expect(p.files.size).toBe(0);
  });

  it('restart without a new bundle reloads the one running', async () => {
    const p = phone();
    await p.load();
    await p.restart();
    expect(p.s.reloads).toBe(1);
    expect(p.running().versionCode).toBe(251);
  });
});
