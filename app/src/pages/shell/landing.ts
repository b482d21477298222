/**
 * The landing page of shared links: remembers who shared the link, opens the shared page, and
 * sends the user to the home tab when they come back from it.
 */
import { reactive } from 'vue';
import { setLocalCache } from '@/common/config';
import { addressOf, findPage, type PageName } from '@/shell/registry';
import type { PageContext, PageInstance } from '@/shell/types';

export interface LandingState {
  /** The address of the page to open. */
  url: string;
  /** Whether the target page has been opened already. */
  isBack: boolean;
}

/** A link names its target from outside: only a page of the app that opens on top will do. */
function openablePage(name: string): name is PageName {
  const entry = findPage(name);
  return !!entry && !entry.tab && entry.name !== 'landing';
}

export function createPage(ctx: PageContext) {
  const state = reactive<LandingState>({ url: '', isBack: false });

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.isBack = false;
      if (Object.keys(query).length === 0) {
        void ctx.switchTab('home');
        return;
      }
      if (query.inviter) setLocalCache('inviter', query.inviter);
      if (query.target && openablePage(query.target)) {
        // The one field of the target's query the link carries, percent-encoded (left out where it cannot be).
        state.url = addressOf(query.target, query.parmKey && query.parmVal ? { [query.parmKey]: query.parmVal } : {});
      }
    },

    onShow() {
      if (!state.isBack) {
        if (state.url) void ctx.navigateTo(state.url);
        state.isBack = true;
      } else {
        void ctx.switchTab('home');
      }
    },
  } satisfies PageInstance;
}

export type LandingPage = ReturnType<typeof createPage>;
