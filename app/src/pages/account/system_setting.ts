/**
 * The settings page ("系统设置"): the qualification pictures, About, account removal, sign-out
 * and the two legal texts. Signing out is local (the three sign-in keys of the cache); the
 * service is asked, besides, to end the login, so that a copy of the token left anywhere stops
 * working. Nothing waits for that request, and its outcome changes nothing.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, operator, signOut, token } from '@/common/config';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { rightsLine } from '@/api/legalTexts';
import { guard } from '@/shell/guard';
import type { PageContext, PageInstance } from '@/shell/types';

export const LOGGED_OUT = '退出登录成功！';

export type SettingGlyph = 'certificate' | 'info' | 'remove' | 'logout';

export interface SettingRow {
  label: string;
  glyph: SettingGlyph;
  /** The page it opens, or the sign-out. */
  action: 'zzgs' | 'about' | 'removeaccount' | 'logout';
  red?: boolean;
}

export const ROWS: readonly SettingRow[] = [
  { label: '资质公示', glyph: 'certificate', action: 'zzgs' },
  { label: '关于我们', glyph: 'info', action: 'about' },
  { label: '注销账号', glyph: 'remove', action: 'removeaccount', red: true },
  { label: '退出登录', glyph: 'logout', action: 'logout' },
];

/**
 * Signs out on this phone, tells the user and opens the login screen on top. The request that
 * ends the login on the service carries the token of this moment (the request layer reads it at
 * once), so the cache is cleared right after sending it, without waiting for its answer.
 */
export function logout(ctx: Pick<PageContext, 'navigateTo'>): Promise<boolean> {
  if (token() !== '') void api.revokeToken().catch(() => undefined);
  signOut();
  void platform().ui.showModal({ title: '提示', content: LOGGED_OUT, showCancel: false });
  return ctx.navigateTo('login');
}

export interface SettingState {
  rows: readonly SettingRow[];
  rightsLine: string;
}

export function createPage(ctx: PageContext) {
  const state: SettingState = reactive({ rows: ROWS, rightsLine: rightsLine(operator(), new Date().getFullYear()) });

  // Every way off the page, sign-out included, shares one guard.
  const leaving = guard();
  const open = leaving((name: 'zzgs' | 'about' | 'removeaccount' | 'useraccept' | 'privacypolicy') =>
    ctx.navigateTo(name),
  );
  const signOutHere = leaving(() => logout(ctx));

  function tapRow(row: SettingRow): void {
    if (row.action === 'logout') void signOutHere();
    else void open(row.action);
  }

  const page = {
    state,
    open,
    logout: signOutHere,
    tapRow,

    onLoad() {
      checkUniverifyLogin();
    },
  };
  return page satisfies PageInstance;
}

export type SettingPage = ReturnType<typeof createPage>;
