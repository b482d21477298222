/**
 * Installing an update package on the phone: verified (again: the runtime never trusts its
 * caller) with the same checks as everywhere, unpacked into a folder of the app's private files
 * ("bundles/<version>-<time>/"), and adopted as the trial bundle of the next restart (bundles.ts).
 */
import type { InstallResult } from '../types';
import { verifyPackage } from '../update/verify';
import type { Bundles } from './bundles';

/** The part of the Filesystem plugin used here, on the app's private data folder. */
export interface BundleFiles {
  /** Writes base64 `data` to `path` (relative to the bundles folder), making folders on the way. */
  write(path: string, data: string): Promise<void>;
  /** The absolute path the WebView loads a folder (relative to the bundles folder) from. */
  absolute(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

const fail = (errMsg: string, extra: Record<string, unknown> = {}): InstallResult => ({ ok: false, detail: { errMsg, ...extra } });

function base64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

export interface NativeInstallOptions {
  versionCode: number;
  updatePublicKey: string;
  sq?: string;
  now: () => number;
}

export async function installNativePackage(file: Uint8Array, options: NativeInstallOptions, files: BundleFiles, bundles: Bundles): Promise<InstallResult> {
  const checked = await verifyPackage(file, { publicKey: options.updatePublicKey, runningVersionCode: options.versionCode });
  if (!checked.ok) return fail(`install:fail ${checked.reason}`, { reason: checked.reason, detail: checked.detail });
  const { manifest } = checked;
  // A version whose bundle did not start before is not tried again.
  if (bundles.isAbandoned(manifest.versionCode)) return fail('install:fail abandoned', { reason: 'abandoned', versionCode: manifest.versionCode });
  const folder = `${manifest.versionCode}-${options.now()}`;
  try {
    for (const f of checked.files) await files.write(`${folder}/${f.path}`, base64(f.data));
    const path = await files.absolute(folder);
    await bundles.adopt({ path, versionCode: manifest.versionCode, versionName: manifest.versionName }, options.sq ?? '');
  } catch (e) {
    await files.remove(folder).catch(() => undefined);
    return fail(`install:fail ${e instanceof Error ? e.message : String(e)}`);
  }
  return { ok: true, detail: { code: 0, versionCode: manifest.versionCode, versionName: manifest.versionName, files: manifest.files.length } };
}
