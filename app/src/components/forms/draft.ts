/**
 * Drafts: what the user put into a form is kept on the phone until the service has accepted it,
 * so a failed or timed-out request, a closed page or a killed app loses nothing. The form gives
 * what is kept (`read`, a plain JSON record of the user's input) and how to put it back (`apply`);
 * the page calls `begin(id)` once the form holds what the service had (the form as it stands is
 * then its untouched state), `sending()` as the form goes out (and what it returns once the
 * service accepted it), and `flush()`/`end()` when the page is hidden or closes.
 *
 * - Kept under `draft.<form>.<record id>.<user>` in the local cache (the user as a hash of the
 *   signed-in phone number), so one user's draft never shows to another; nothing is kept while
 *   nobody is signed in. Written as the user types (`WRITE_AFTER_MS` after the last change), at
 *   once when the page is hidden or closes and when the app leaves the screen.
 * - A form back in its untouched state keeps nothing: an untouched form stores nothing, and
 *   undoing every change removes the draft.
 * - A draft is put back into the form at once when it opens again, with a quiet note and its
 *   "放弃" (the form as the service had it, the draft gone): the user sees their own text where
 *   they left it, with no question to answer first.
 * - Each draft carries the version of its form's shape: a draft of another version, or one whose
 *   members do not have the kinds of the form's own, is dropped (removed), never applied.
 */
import { ref, watch, type Ref } from 'vue';
import { fetchLocalCache, removeLocalCache, setLocalCache } from '@/common/cache';
import { platform } from '@/platform';

/** How long after the last change a draft is written. */
export const WRITE_AFTER_MS = 400;

/** The note over a restored draft, and its one button. */
export const DRAFT_NOTE = { text: '已恢复上次未提交的内容', action: '放弃' } as const;

export type DraftValue = string | number | boolean | null | DraftValue[] | { [key: string]: DraftValue };
export type DraftRecord = { [key: string]: DraftValue };

export interface DraftOptions<D extends DraftRecord> {
  /** The form's name in the key: "pubwork", "editProfile", ... */
  form: string;
  /** The version of the shape of `D`: raise it when the shape changes, and older drafts are dropped. */
  version: number;
  /** What of the form is kept, as it stands now. */
  read(): D;
  /** Puts a kept draft (or, on "放弃", the untouched form) into the form. */
  apply(draft: D): void;
  /** The note's text and button, where the form's own differ (DRAFT_NOTE otherwise). */
  note?: { text: string; action: string };
}

export interface Draft {
  /** True while the form shows a draft it was given back (the note shows). */
  readonly restored: Ref<boolean>;
  readonly note: { text: string; action: string };
  /**
   * Begins keeping the form of record `id` ("" or 0 for a new one) of the signed-in user: the form
   * as it stands is untouched, and a draft kept for it is put in at once. Again for the same record
   * and user, nothing changes.
   */
  begin(id?: string | number): void;
  /** The note's button: the form as it was before the draft was put in, and the draft gone. */
  discard(): void;
  /**
   * The form goes out now: call the function returned once the service has accepted it. The form
   * as sent is then its untouched state, and the draft is gone (unless the user changed the form
   * while it was on its way: that change is kept).
   */
  sending(): () => void;
  /** Writes a change still waiting for its moment. */
  flush(): void;
  /** Stops keeping (a closed dialog, a closed page); a change still waiting is written first. */
  end(): void;
}

interface Stored {
  v: number;
  at: number;
  data: unknown;
}

/** A short hash of the signed-in phone number ("" while none is signed in): FNV-1a, 32 bits. */
/** A page's hide and unload for its form's draft, to spread into the page: hidden, a change still waiting is written; closed, nothing more is kept. */
export function draftHooks(draft: Pick<Draft, 'flush' | 'end'>): { onHide(): void; onUnload(): void } {
  return { onHide: () => draft.flush(), onUnload: () => draft.end() };
}

export function userKey(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  let h = 0x811c9dc5;
  for (let i = 0; i < phone.length; i++) {
    h ^= phone.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

function signedInUser(): string {
  try {
    return fetchLocalCache('isLogin') === true ? userKey(fetchLocalCache('phone')) : '';
  } catch {
    return '';
  }
}

export function draftKey(form: string, id: string | number, user: string): string {
  return `draft.${form}.${encodeURIComponent(String(id))}.${user}`;
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * Whether `value` has the shape of `template`: the same kinds of value, member by member (an
 * object may be where the template has null, and the entries of a list are judged by the
 * template's first entry when it has one).
 */
export function sameShape(template: unknown, value: unknown): boolean {
  const t = kind(template);
  const k = kind(value);
  if (t === 'null') return k === 'null' || k === 'object';
  if (t !== k) return false;
  if (t === 'array') {
    const first = (template as unknown[])[0];
    return (value as unknown[]).every((v) => (first === undefined ? kind(v) !== 'undefined' : sameShape(first, v)));
  }
  if (t === 'object') {
    const rec = value as Record<string, unknown>;
    return Object.entries(template as Record<string, unknown>).every(([key, member]) => key in rec && sameShape(member, rec[key]));
  }
  return true;
}

function parse(raw: unknown): Stored | null {
  if (typeof raw !== 'string') return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const s = v as Partial<Stored>;
    return typeof s.v === 'number' && 'data' in s ? { v: s.v, at: typeof s.at === 'number' ? s.at : 0, data: s.data } : null;
  } catch {
    return null;
  }
}

export function useDraft<D extends DraftRecord>(options: DraftOptions<D>): Draft {
  const restored = ref(false);
  /** The key kept under now; null while not keeping. */
  let key: string | null = null;
  let user = '';
  /** The untouched form, as JSON text. */
  let untouched = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = false;
  let stopWatch: (() => void) | null = null;
  let stopLeave: (() => void) | null = null;

  const snapshot = (): string => JSON.stringify(options.read());

  function forget(): void {
    if (key === null) return;
    try {
      removeLocalCache(key);
    } catch {
      // A store that fails keeps what it had; the next write tries again.
    }
  }

  /** Writes the form as it stands (or removes the draft of an untouched form). */
  function write(): void {
    clearTimeout(timer);
    waiting = false;
    if (key === null) return;
    // Another user signed in on this page: nothing of this form goes under their name or the one before.
    if (signedInUser() !== user) {
      stop();
      return;
    }
    const now = snapshot();
    if (now === untouched) {
      forget();
      restored.value = false;
      return;
    }
    try {
      setLocalCache(key, JSON.stringify({ v: options.version, at: Date.now(), data: JSON.parse(now) as unknown }));
    } catch {
      // A full or failing store: the form still holds the text, and the next change tries again.
    }
  }

  function changed(): void {
    clearTimeout(timer);
    waiting = true;
    timer = setTimeout(write, WRITE_AFTER_MS);
  }

  function stop(): void {
    clearTimeout(timer);
    waiting = false;
    stopWatch?.();
    stopLeave?.();
    stopWatch = stopLeave = null;
    key = null;
    restored.value = false;
  }

  /** The kept draft of `k`, when it is of this form's version and shape; any other is removed. */
  function take(k: string): D | null {
    let raw: unknown;
    try {
      raw = fetchLocalCache(k);
    } catch {
      return null;
    }
    if (raw === undefined || raw === null) return null;
    const stored = parse(raw);
    if (stored && stored.v === options.version && sameShape(options.read(), stored.data)) return stored.data as D;
    try {
      removeLocalCache(k);
    } catch {
      // Dropped from memory at least: it is not applied.
    }
    return null;
  }

  const draft: Draft = {
    restored,
    note: options.note ?? DRAFT_NOTE,

    begin(id: string | number = '') {
      const who = signedInUser();
      const k = who === '' ? null : draftKey(options.form, id, who);
      if (k !== null && k === key) return;
      if (key !== null) draft.end();
      if (k === null) return;
      key = k;
      user = who;
      untouched = snapshot();
      const kept = take(k);
      if (kept) {
        try {
          options.apply(kept);
          // A form that keeps nothing of it in view (a photo that was not kept) still shows the note.
          restored.value = JSON.stringify(kept) !== untouched;
        } catch {
          // A draft the form cannot take is dropped; the form keeps what the service had.
          options.apply(JSON.parse(untouched) as D);
          forget();
        }
      }
      stopWatch = watch(snapshot, changed);
      stopLeave = platform().runtime.onLeave?.(() => draft.flush()) ?? null;
    },

    discard() {
      if (key === null) return;
      clearTimeout(timer);
      waiting = false;
      options.apply(JSON.parse(untouched) as D);
      forget();
      restored.value = false;
    },

    sending() {
      const asSent = snapshot();
      const keptUnder = key;
      return () => {
        if (key === null || key !== keptUnder) return;
        untouched = asSent;
        restored.value = false;
        write();
      };
    },

    flush() {
      if (waiting) write();
    },

    end() {
      draft.flush();
      stop();
    },
  };
  return draft;
}
