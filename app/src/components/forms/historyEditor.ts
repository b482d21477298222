/**
 * The editor of one entry of the resume's history, shared by the work history and the education
 * editors, which differ only in what `HistoryKind` says: the query parameter of the entry's id,
 * the order of the first two steps of the load, the form's own fields and rules, the three paths
 * and the text of the delete dialog. Both pages are built from this one kit.
 *
 * A page edits one entry for its whole life: the id comes from the query at load (0, or none,
 * for a new entry). The three dates start as today (the device's local date); a loaded entry's
 * dates replace them. A period that ends before it begins is refused before anything is sent. A
 * successful save or delete opens a new `profile` on top, so the editor stays beneath it. A
 * refusal shows the service's message and leaves the form as it was; a request without an answer
 * shows nothing.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { platform } from '@/platform';
import { readId } from '@/api/read';
import { brokenHistoryDates, HISTORY_START, type Answer, type Fetched } from '@/api/profile';
import { guard } from '@/shell/guard';
import type { PageContext } from '@/shell/types';
import { draftHooks, useDraft, type Draft, type DraftRecord } from './draft';

export { HISTORY_START };

export interface HistoryDates {
  beginDate: string;
  endDate: string;
}

/** What every history editor holds besides its own fields. */
export interface HistoryBase extends HistoryDates {
  /** The latest date the pickers offer: today. */
  currentDate: string;
  /** A save or delete is on its way. */
  sending: boolean;
}

export type HistoryState<F> = F & HistoryBase;

export interface HistoryKind<F extends object, E> {
  /** The query parameter of the entry's id, and the state member that keeps it (0 for a new entry). */
  idKey: keyof F & string;
  /** The state member of the entry as loaded. */
  entryKey: keyof F & string;
  /** The form's own state with its initial values (the id and the entry included). */
  fields: F;
  /** "entry": the entry request goes out before the one-tap login check; "signIn": after it. */
  first: 'entry' | 'signIn';
  fetch(id: number): Promise<Fetched<E>>;
  /** The form's values from a loaded entry, its dates included. */
  fill(entry: E): Partial<F & HistoryDates>;
  /** The message of the first rule the form breaks, or null. */
  broken(state: HistoryState<F>): string | null;
  save(id: number, state: HistoryState<F>): Promise<Answer>;
  remove(id: number): Promise<Answer>;
  /** The content of the delete dialog. */
  deleteContent: string;
}

/** Today on the device, "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The delete dialog's title and buttons. */
export const DELETE_TITLE = '确认';
export const DELETE_CANCEL = '考虑一下';
export const DELETE_CONFIRM = '确定';

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

export function historyEditor<F extends object, E>(ctx: PageContext, kind: HistoryKind<F, E>) {
  const date = today();
  const state = reactive({ ...kind.fields, beginDate: date, endDate: date, currentDate: date, sending: false }) as unknown as HistoryState<F>;
  const members = state as unknown as Record<string, unknown>;

  /** The entry's id: from the query, for the page's whole life. */
  const id = (): number => {
    const v = members[kind.idKey];
    return typeof v === 'number' ? v : 0;
  };

  /** The form's own fields and the period: what a draft keeps (under the page's name), until the service took it. */
  const kept = [...Object.keys(kind.fields).filter((k) => k !== kind.idKey && k !== kind.entryKey), 'beginDate', 'endDate'];
  const draft = useDraft<DraftRecord>({
    form: ctx.entry.name,
    version: 1,
    read: () => Object.fromEntries(kept.map((k) => [k, members[k] as DraftRecord[string]])),
    apply: (d) => {
      for (const k of kept) {
        if ((k === 'beginDate' || k === 'endDate') && !isDate(d[k])) continue;
        members[k] = d[k];
      }
    },
  });

  function showMsg(content: string): void {
    void platform().ui.showModal({ title: '提示', content, showCancel: false });
  }

  function fetchEntry(): void {
    ctx.alive(kind.fetch(id())).then(
      ({ entry }) => {
        if (entry === null) return;
        members[kind.entryKey] = entry;
        for (const [name, value] of Object.entries(kind.fill(entry))) {
          if (value === undefined) continue;
          // A date the pickers could not show keeps today's.
          if ((name === 'beginDate' || name === 'endDate') && !isDate(value)) continue;
          members[name] = value;
        }
        draft.begin(id());
      },
      // A failed or refused fetch leaves the empty form with today's dates.
      () => undefined,
    );
  }

  /** Sends a save or delete; the message (none for a delete that went through), then `profile` on success. */
  async function send(request: () => Promise<Answer>, quietOnSuccess: boolean): Promise<void> {
    state.sending = true;
    const accepted = draft.sending();
    let answer: Answer;
    try {
      answer = await ctx.alive(request());
    } catch {
      // No answer, or a sign-in under way: nothing is shown and the form stays as it is.
      return;
    } finally {
      state.sending = false;
    }
    if (!answer) return;
    if (!answer.ok || !quietOnSuccess) showMsg(answer.errMsg);
    if (!answer.ok) return;
    accepted();
    await ctx.navigateTo('profile');
  }

  // A save and a delete exclude each other: while one is on its way, taps on either are ignored.
  const sending = guard();

  const save = sending(async (): Promise<void> => {
    // The form's own rules first, then the period: an entry cannot end before it begins.
    const broken = kind.broken(state) ?? brokenHistoryDates(state);
    if (broken !== null) {
      showMsg(broken);
      return;
    }
    await send(() => kind.save(id(), state), false);
  });

  const remove = sending(async (): Promise<void> => {
    const choice = await ctx.alive(
      platform().ui.showModal({ title: DELETE_TITLE, content: kind.deleteContent, cancelText: DELETE_CANCEL, confirmText: DELETE_CONFIRM }),
    );
    if (!choice.confirm) return;
    await send(() => kind.remove(id()), true);
  });

  // Opening a picker or another page: one at a time.
  const opening = guard();

  function setDate(which: keyof HistoryDates, value: unknown): void {
    if (isDate(value)) state[which] = value;
  }

  function pickDate(which: keyof HistoryDates): Promise<void> {
    const title = which === 'beginDate' ? '开始日期' : '结束日期';
    return ctx
      .alive(platform().ui.pickDate({ title, value: state[which], start: HISTORY_START, end: state.currentDate }))
      .then((day) => {
        if (day !== null) setDate(which, day);
      });
  }

  const pickBeginDate = opening(() => pickDate('beginDate'));
  const pickEndDate = opening(() => pickDate('endDate'));

  function input(name: string, value: unknown): void {
    members[name] = typeof value === 'string' ? value : '';
  }

  /** The load: the id from the query and today's dates, then the login check and the entry in the kind's order. */
  function load(query: Record<string, string> | undefined): void {
    const given = readId(query?.[kind.idKey]) ?? 0;
    state.beginDate = state.endDate = state.currentDate = today();
    if (kind.first === 'signIn') checkUniverifyLogin();
    if (given > 0) {
      members[kind.idKey] = given;
      fetchEntry();
    } else {
      draft.begin();
    }
    if (kind.first === 'entry') checkUniverifyLogin();
  }

  const { onHide, onUnload } = draftHooks(draft);
  const beginDateChange = (value: string) => setDate('beginDate', value);
  const endDateChange = (value: string) => setDate('endDate', value);
  const view = (controls: readonly HistoryControl[]): HistoryView => ({
    state: members as HistoryView['state'],
    controls,
    draft,
    canDelete: () => id() > 0,
    input,
    pickBeginDate,
    pickEndDate,
    save,
    remove,
  });

  return {
    state,
    /** The form's draft, kept on the phone until the service took the entry. */
    draft,
    /** The page is hidden: a change still waiting is written at once. */
    onHide,
    /** The page closes: a change still waiting is written, and nothing more is kept. */
    onUnload,
    /** The guard of the ways to other pages, for the page's own pickers. */
    opening,
    save,
    remove,

    load,

    /** A text field follows its input. */
    input: input as (name: keyof F & string, value: unknown) => void,

    beginDateChange,
    endDateChange,
    pickBeginDate,
    pickEndDate,

    /** What the shared view draws: the page's controls over this editor. */
    view,

    /**
     * What every editor page has alike, to spread into it: the date handlers, the view of its
     * `controls`, the load, and the hide and unload that keep the draft.
     */
    pageParts(controls: readonly HistoryControl[]) {
      return { beginDateChange, endDateChange, view: view(controls), onLoad: load, onHide, onUnload };
    },
  };
}

// ---- what the shared view draws ----------------------------------------------------------------

/** One row of an editor's form, top to bottom. */
export type HistoryControl =
  | { kind: 'input'; name: string; label: string; placeholder: string; maxlength?: number }
  | { kind: 'date'; which: keyof HistoryDates; label: string }
  | {
      kind: 'choose';
      label: string;
      /** The state member shown, and the text shown while it is empty. */
      name: string;
      placeholder: string;
      icon: 'search' | 'location';
      choose(): unknown;
    }
  | { kind: 'textarea'; name: string; label: string; placeholder: string; maxlength: number };

/** What the shared view needs of an editor page. */
export interface HistoryView {
  state: HistoryBase & Record<string, unknown>;
  controls: readonly HistoryControl[];
  /** The form's draft (its note shows over the form while one was given back). */
  draft: Draft;
  /** "删除" shows only for an entry that exists. */
  canDelete(): boolean;
  input(name: string, value: unknown): void;
  pickBeginDate(): unknown;
  pickEndDate(): unknown;
  save(): unknown;
  remove(): unknown;
}
