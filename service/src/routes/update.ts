/**
 * Package updates: the newest package of the packages folder (SERVICE_PACKAGES_DIR) above the
 * version the app asks with, and the package files themselves for download. The folder is read
 * on every request, so a package dropped in (or removed) counts at once. A file counts as a
 * package when its head and manifest parse (app/src/platform/update/format.ts) and it names this
 * app; the signature is the app's to check, the service only hands the files out.
 */
import { createReadStream } from 'node:fs';
import { open, readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  APP_ID,
  HEAD_BYTES,
  manifestLength,
  MAX_MANIFEST_BYTES,
  parseManifest,
} from '../../../app/src/platform/update/format';
import { notFound } from '../domain/refusal';
import type { RouteModule } from './context';

export interface PackageEntry {
  file: string;
  versionCode: number;
  versionName: string;
}

/** File names the download path serves: plain names, never a path. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

async function readEntry(dir: string, file: string): Promise<PackageEntry | null> {
  const handle = await open(path.join(dir, file), 'r');
  try {
    const head = new Uint8Array(HEAD_BYTES);
    if ((await handle.read(head, 0, HEAD_BYTES, 0)).bytesRead < HEAD_BYTES) return null;
    const m = manifestLength(head);
    if (m === null || m === 0 || m > MAX_MANIFEST_BYTES) return null;
    const body = new Uint8Array(m);
    if ((await handle.read(body, 0, m, HEAD_BYTES)).bytesRead < m) return null;
    const manifest = parseManifest(body);
    if (!manifest || manifest.appId !== APP_ID) return null;
    return { file, versionCode: manifest.versionCode, versionName: manifest.versionName };
  } finally {
    await handle.close();
  }
}

/** The packages of the folder, newest first; files that are not packages of this app are left out. */
export async function listPackages(dir: string): Promise<PackageEntry[]> {
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true }))
      .filter((d) => d.isFile() && FILE_NAME.test(d.name))
      .map((d) => d.name);
  } catch {
    return [];
  }
  const entries = await Promise.all(names.map((n) => readEntry(dir, n).catch(() => null)));
  return entries
    .filter((e): e is PackageEntry => e !== null)
    .sort((a, b) => b.versionCode - a.versionCode || a.file.localeCompare(b.file));
}

/** The update routes over one packages folder. */
export function updateRoutes(packagesDir: string): RouteModule {
  const dir = path.resolve(packagesDir);
  return {
    public(app) {
      // Asked by the update code at start, outside the request layer: a plain route.
      app.get<{ Querystring: { version: number; name?: string } }>(
        '/work/fetchNewestVersion',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['version'],
              properties: { version: { type: 'integer', minimum: 0 }, name: { type: 'string', maxLength: 100 } },
            },
          },
        },
        async (request) => {
          const version = request.query.version;
          const newest = (await listPackages(dir))[0];
          if (!newest || newest.versionCode <= version) return { update: false };
          return {
            update: true,
            wgtUrl: `${request.protocol}://${request.host}/work/packages/${encodeURIComponent(newest.file)}`,
            updateSq: String(newest.versionCode),
            version: String(newest.versionCode),
            versionName: newest.versionName,
          };
        },
      );

      app.get<{ Params: { file: string } }>(
        '/work/packages/:file',
        {
          schema: {
            params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 200 } } },
          },
        },
        async (request, reply) => {
          const wanted = request.params.file;
          // Only a name the folder listing holds as a package; never a path built from the request.
          const entry = (await listPackages(dir)).find((e) => e.file === wanted);
          if (!entry) throw notFound();
          return reply
            .type('application/octet-stream')
            .header('cache-control', 'no-cache')
            .header('content-disposition', `attachment; filename="${entry.file}"`)
            .send(createReadStream(path.join(dir, entry.file)));
        },
      );
    },
  };
}
