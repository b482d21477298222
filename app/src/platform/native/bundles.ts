/**
 * The web bundles of the phone: the one built into the app, and update packages unpacked into
 * folders of the app's private files. The WebView loads one of them (its server base path). The
 * folders live where the shell looks for a kept bundle at start on iOS (Library/NoCloud/
 * ionic_built_snapshots, out of iCloud backups); Android keeps the absolute path.
 *
 * A new bundle is first a trial: the app restarts into it without keeping it for later starts.
 * Only once it reports itself started (its first page drawn) within `START_WINDOW_MS` of its
 * launch is it kept (persisted) as the bundle of every start. A trial that did not report in time
 * — it never drew, the app died while loading it, or it reported late — is abandoned at the next
 * start: the WebView comes up on the bundle before it (the one kept), the trial's folder goes,
 * its version is not installed again, and a note says so for the update trace row.
 */

import type { RollbackNote } from '../types';

export const START_WINDOW_MS = 10000;

export interface BundleRecord {
  /** Absolute folder path the WebView loads the bundle from. */
  path: string;
  versionCode: number;
  versionName: string;
}

interface TrialRecord extends BundleRecord {
  /** The update check's sequence number of the package, for the trace rows. */
  sq: string;
  /** When the app restarted into it (ms since the epoch); null until then. */
  launchedAt: number | null;
  /** It reported itself started, but only this many ms after its launch. */
  lateByMs?: number;
}

interface BundleState {
  kept: BundleRecord | null;
  trial: TrialRecord | null;
  /** Version codes of abandoned bundles: never installed again. */
  abandoned: number[];
  note: RollbackNote | null;
}

/** The part of Capacitor's WebView plugin used here. */
export interface WebViewLike {
  setServerBasePath(o: { path: string }): Promise<void>;
  getServerBasePath(): Promise<{ path: string }>;
  persistServerBasePath(): Promise<void>;
}

export interface BundleHost {
  webView: WebViewLike;
  /** The record of bundles, as text (null when never written). */
  readState(): Promise<string | null>;
  writeState(text: string): Promise<void>;
  /** The bundle folders on the device (absolute paths). */
  listFolders(): Promise<string[]>;
  removeFolder(path: string): Promise<void>;
  /** Reloads the WebView on the bundle it runs. */
  reload(): void;
  now(): number;
}

/**
 * A bundle folder by its own name ("252-1736000000000"), unique among them: the WebView may name
 * the same folder by another absolute path (iOS resolves a kept bundle under its Library again).
 */
export function folderName(path: string): string {
  return path.replace(/\/+$/, '').split('/').pop() ?? '';
}

const same = (a: string | undefined, b: string | undefined): boolean => !!a && !!b && folderName(a) === folderName(b);

function emptyState(): BundleState {
  return { kept: null, trial: null, abandoned: [], note: null };
}

function readState(text: string | null): BundleState {
  if (!text) return emptyState();
  try {
    const v = JSON.parse(text) as Partial<BundleState>;
    return {
      kept: v.kept && typeof v.kept.path === 'string' ? v.kept : null,
      trial: v.trial && typeof v.trial.path === 'string' ? v.trial : null,
      abandoned: Array.isArray(v.abandoned) ? v.abandoned.filter((n) => typeof n === 'number') : [],
      note: v.note && typeof v.note.fromVersionCode === 'number' ? v.note : null,
    };
  } catch {
    return emptyState();
  }
}

export interface RunningVersion {
  versionCode: number;
  versionName: string;
}

export class Bundles {
  private constructor(
    private readonly host: BundleHost,
    private state: BundleState,
    /** The folder the WebView runs now. */
    private readonly current: string,
  ) {}

  /** Reads the record at start and settles what the last start left open. */
  static async open(host: BundleHost, running: RunningVersion): Promise<Bundles> {
    const state = readState(await host.readState().catch(() => null));
    const current = await host.webView.getServerBasePath().then(
      (r) => r.path,
      () => '',
    );
    const bundles = new Bundles(host, state, current);
    await bundles.settle(running);
    return bundles;
  }

  /** Whether the WebView runs a trial bundle now (started, not yet kept). */
  get onTrial(): boolean {
    return this.state.trial !== null && this.state.trial.launchedAt !== null && same(this.state.trial.path, this.current);
  }

  private async settle(running: RunningVersion): Promise<void> {
    const { state } = this;
    const trial = state.trial;
    if (trial && !this.onTrial) {
      if (trial.launchedAt !== null) {
        // The trial ran and was not kept: this start came up on the bundle before it.
        state.note = {
          sq: trial.sq,
          fromVersionCode: trial.versionCode,
          fromVersionName: trial.versionName,
          toVersionCode: running.versionCode,
          toVersionName: running.versionName,
          reason: trial.lateByMs === undefined ? 'never-started' : 'started-late',
          ...(trial.lateByMs === undefined ? {} : { lateByMs: trial.lateByMs }),
        };
        if (!state.abandoned.includes(trial.versionCode)) state.abandoned.push(trial.versionCode);
      }
      // Installed but never launched (the app ended before its restart): the next check offers it again.
      state.trial = null;
    }
    // The kept bundle is not what runs (the app itself was updated, which starts on its built-in bundle).
    if (state.kept && !same(state.kept.path, this.current) && !this.onTrial) state.kept = null;
    await this.save();
    await this.sweep();
  }

  /** Removes every bundle folder that neither runs nor is kept nor waits for its trial. */
  private async sweep(): Promise<void> {
    const named = [this.current, this.state.kept?.path, this.state.trial?.path];
    const folders = await this.host.listFolders().catch(() => [] as string[]);
    for (const folder of folders) if (!named.some((p) => same(p, folder))) await this.host.removeFolder(folder).catch(() => undefined);
  }

  private save(): Promise<void> {
    return this.host.writeState(JSON.stringify(this.state)).catch(() => undefined);
  }

  /** Whether a package of this version was abandoned before (it is not installed again). */
  isAbandoned(versionCode: number): boolean {
    return this.state.abandoned.includes(versionCode);
  }

  /** A verified package unpacked into `path` becomes the trial of the next restart. */
  async adopt(bundle: BundleRecord, sq: string): Promise<void> {
    const replaced = this.state.trial;
    this.state.trial = { ...bundle, sq, launchedAt: null };
    await this.save();
    if (replaced && !same(replaced.path, this.current) && !same(replaced.path, bundle.path)) await this.host.removeFolder(replaced.path).catch(() => undefined);
  }

  /** Restarts the app: into the trial when one waits, else on the bundle it runs. */
  async restart(): Promise<void> {
    const trial = this.state.trial;
    if (!trial || trial.launchedAt !== null) {
      this.host.reload();
      return;
    }
    trial.launchedAt = this.host.now();
    await this.save();
    // Not persisted: a start after this one comes up on the kept bundle unless the trial reports in time.
    await this.host.webView.setServerBasePath({ path: trial.path });
  }

  /** The running bundle has drawn its first page. A trial that did so in time is kept. */
  async started(): Promise<void> {
    const trial = this.state.trial;
    if (!trial || !this.onTrial || trial.launchedAt === null) return;
    const after = this.host.now() - trial.launchedAt;
    if (after > START_WINDOW_MS) {
      trial.lateByMs = after;
      await this.save();
      return;
    }
    await this.host.webView.persistServerBasePath();
    this.state.kept = { path: trial.path, versionCode: trial.versionCode, versionName: trial.versionName };
    this.state.trial = null;
    await this.save();
    await this.sweep();
  }

  /** The note of a bundle abandoned at this start, handed over once. */
  async takeNote(): Promise<RollbackNote | null> {
    const note = this.state.note;
    if (!note) return null;
    this.state.note = null;
    await this.save();
    return note;
  }
}
