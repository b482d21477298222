/**
 * The contact records ("查看历史"): who viewed the user's job posts and resume, and which posts and
 * resumes the user viewed, in four tabs; each entry opens the post or resume and carries a private
 * remark the user edits in a dialog.
 *
 * Each tab is a paged list of its own, so an answer that arrives after the user moved to another
 * tab still goes to the tab that asked for it (which is not shown) and never into the one shown.
 */
import { computed, reactive } from 'vue';
import { checkUniverifyLogin } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { REMARK_MAX, type ViewRecord, type ViewTab } from '@/api/records';
import { pagedList, type PagedList } from '@/components/lists/pagedList';
import { draftHooks, useDraft } from '@/components/forms/draft';
import { guard } from '@/shell/guard';
import { pageAddress } from '@/shell/registry';
import type { PageContext, PageInstance } from '@/shell/types';
import { backClosesDialog } from '@/components/text/pageDialog';

export const REMARK_MODAL = 'remarkModal';
export const PAGE_SIZE = 10;
export { REMARK_MAX };

export interface TabSpec {
  label: string;
  /** The field shown in bold as the entry's heading. */
  heading: 'viewedTitle' | 'viewerName';
  tag: string;
  /** Where the user's own remark of an entry lives on this tab. */
  remark: 'remark' | 'viewerRemark';
  /** What an entry opens. */
  opens: 'jobdetail' | 'resume';
  empty: string;
}

/** The toast of an entry with nothing to open: a viewer who has no resume, a post that is gone. */
export const NOTHING_TO_OPEN: Readonly<Record<TabSpec['opens'], string>> = {
  resume: '该用户还没有填写简历',
  jobdetail: '该职位已不存在',
};

export const TABS: readonly TabSpec[] = [
  { label: '职位被查看', heading: 'viewedTitle', tag: '查看了你', remark: 'remark', opens: 'jobdetail', empty: '暂无被查看数据，您需要做些推广' },
  { label: '简历被查看', heading: 'viewerName', tag: '查看了你', remark: 'remark', opens: 'resume', empty: '暂无被查看数据，您需要做些推广' },
  { label: '职位查看', heading: 'viewedTitle', tag: '查看了TA', remark: 'viewerRemark', opens: 'jobdetail', empty: '暂无主动查看职位数据' },
  { label: '简历查看', heading: 'viewedTitle', tag: '查看了TA', remark: 'viewerRemark', opens: 'resume', empty: '暂无主动查看数据' },
];

export const NAV_LIST = TABS.map((t) => t.label);

export const REMARK_DIALOG = {
  title: '修改备注',
  placeholder: '请输入备注信息',
  submit: '提交',
} as const;

/** A text cut to the remark's length, counted in characters (never half of one). */
export function limitRemark(text: string): string {
  const chars = Array.from(text);
  return chars.length > REMARK_MAX ? chars.slice(0, REMARK_MAX).join('') : text;
}

function tabOf(value: unknown): ViewTab | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null;
}

export interface ViewHisState {
  /** The tab shown, 0 to 3. */
  TabCur: ViewTab;
  navList: readonly string[];
  /** The entries of tabs 0, 1, 2 and 3, each a list of its own. */
  readonly lists: readonly PagedList<ViewRecord>[];
  /** The list of the tab shown. */
  readonly list: PagedList<ViewRecord>;
  /** REMARK_MODAL while the remark dialog is open, else empty. */
  modalName: string;
  /** The index of the entry whose remark is being edited, -1 for none. */
  idx: number;
  /** That entry's `id`. */
  selectId: number;
  /** The remark in the dialog. */
  remark: string;
}

export function createPage(ctx: PageContext) {
  const lists: PagedList<ViewRecord>[] = ([0, 1, 2, 3] as const).map((tabId) =>
    pagedList<ViewRecord, ViewRecord[] | null>(ctx, {
      pageSize: PAGE_SIZE,
      refresh: 'append',
      send: ({ pageNo, pageSize }) => api.fetchViewHis({ pageNo, pageSize, tabId }),
      // An empty page ends the list; an answer that is no list (a refusal) adds nothing.
      take: (answer) => answer && { items: answer, end: answer.length === 0 },
    }),
  );
  const current = () => lists[state.TabCur] as PagedList<ViewRecord>;

  const state: ViewHisState = reactive({
    TabCur: 0 as ViewTab,
    navList: NAV_LIST,
    lists,
    list: computed(current),
    modalName: '',
    idx: -1,
    selectId: 0,
    remark: '',
  });

  /** The remark typed in the dialog, kept per entry on the phone until the service took it. */
  const draft = useDraft<{ remark: string }>({
    form: 'remark',
    version: 1,
    read: () => ({ remark: state.remark }),
    apply: (d) => {
      state.remark = limitRemark(d.remark);
      setRemark(state.remark);
    },
  });

  /** The entries of the tab shown. */
  function shown(): ViewRecord[] {
    return current().items;
  }

  /** The user's own remark of an entry, on the tab shown. */
  function remarkOf(entry: ViewRecord): string {
    return entry[TABS[state.TabCur]!.remark];
  }

  /** The entry being edited, while it is still the one at `idx`. */
  function chosen(): ViewRecord | null {
    const entry = shown()[state.idx];
    return entry && entry.id === state.selectId ? entry : null;
  }

  function setRemark(text: string): void {
    const entry = chosen();
    if (entry) entry[TABS[state.TabCur]!.remark] = text;
  }

  /**
   * A tab: it starts again from page 1 and the other tabs are emptied. Only the chosen tab's list
   * starts afresh; the others keep their pages on the way, which land in their own (hidden) list.
   * Not guarded: a tap on another tab while a page is on its way is a new choice.
   */
  function tabSelect(index: number): void {
    const tab = tabOf(index);
    if (tab === null || state.modalName === REMARK_MODAL) return;
    state.TabCur = tab;
    lists.forEach((l, i) => {
      if (i !== tab) l.items = [];
    });
    void lists[tab]!.fetchNext(true);
  }

  const leaving = guard();

  /** The upper part of an entry: the post or resume it is about; where there is none, a toast says so. */
  const tapItem = leaving((entry: ViewRecord) => {
    const tab = TABS[state.TabCur]!;
    const id = tab.opens === 'jobdetail' ? entry.viewedJobId : entry.viewerId;
    if (id <= 0) {
      platform().ui.showToast({ title: NOTHING_TO_OPEN[tab.opens], icon: 'none' });
      return;
    }
    return ctx.navigateTo(pageAddress(tab.opens, { id }));
  });

  /** "备注": the dialog opens on the entry's own remark. */
  function tapRemark(index: number): void {
    const entry = shown()[index];
    if (!entry) return;
    state.idx = index;
    state.selectId = entry.id;
    state.remark = remarkOf(entry);
    state.modalName = REMARK_MODAL;
    draft.begin(`${state.TabCur}.${entry.id}`);
  }

  /** Typing in the dialog: the entry on screen shows the text at once. */
  function remarkChange(text: string): void {
    state.remark = limitRemark(text);
    setRemark(state.remark);
  }

  /** The close icon: what was typed stays in the entry on screen. */
  function hideModal(): void {
    state.modalName = '';
    draft.end();
  }

  /**
   * "提交": the entry keeps the remark; any answer closes the dialog, and one with a body shows its
   * message. Without an answer the dialog stays open (and the remark on screen as typed).
   */
  const submitRemark = guard()(() => {
    setRemark(state.remark);
    const accepted = draft.sending();
    const sent = api.updateHistRemark({ id: state.selectId, tabId: state.TabCur, remark: state.remark });
    return ctx.alive(sent).then(
      (answer) => {
        if (answer) void platform().ui.showModal({ title: '提示', content: answer.errMsg, showCancel: false });
        if (answer?.ok) accepted();
        hideModal();
      },
      () => undefined,
    );
  });

  const page = {
    state,
    /** The draft of the remark in the dialog. */
    draft,
    shown,
    remarkOf,
    tabSelect,
    tapItem,
    tapRemark,
    remarkChange,
    hideModal,
    submitRemark,

    onLoad(query: Record<string, string>) {
      checkUniverifyLogin();
      state.TabCur = tabOf(query.tabId) ?? 0;
      void current().fetchNext(false, 'load');
    },

    onReachBottom() {
      current().onReachBottom();
    },

    ...draftHooks(draft),

    /** The back key closes the remark dialog first. */
    onBackPress: backClosesDialog(state, REMARK_MODAL, hideModal),
  };
  return page satisfies PageInstance;
}

export type ViewHisPage = ReturnType<typeof createPage>;
