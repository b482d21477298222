/*
 * Drives the real `history` object and watches who gets each back step: an open overlay, which is
 * dismissed while the page stays, or the page listener. A fresh navigation module is loaded before
 * each test, and the overlays are imported inside the tests so that both work with the same
 * open-overlay state. Later groups check what the overlays put into the document: answers, names,
 * focus, sizes and colours.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@/platform/types';

type Navigation = typeof import('@/platform/web/navigation');
type Overlays = typeof import('@/platform/web/overlays');

/**
 * `history.back()` returns before its popstate event arrives, so the outcome can be checked only
 * after a pause. The same pause lets a pop-up render.
 */
const turns = () => new Promise((r) => setTimeout(r, 30));

// One history host per app: each test loads its own, whose overlays the others do not see.
let web: Navigation;
beforeEach(async () => {
  // The reset has to come before the import, which would otherwise return the module of the
  // previous test with its overlays still registered.
  vi.resetModules();
  web = await import('@/platform/web/navigation');
});

/**
 * Looks `web` up at call time, since `beforeEach` assigns a new module for each test.
 */
const overlayOpened = (dismiss: () => void) => web.overlayOpened(dismiss);

/** The browser's history as the shell leaves it with the home tab and one page on top. */
function twoPages() {
  const nav = web.createWebNavigation();
  const popped: Array<HistoryEntry | null> = [];
  // Listens before the two writes below, so a test that expects `popped` to be empty also proves
  // that `replace` and `push` do not count as pops.
  const stop = nav.onPop((e) => popped.push(e));
  nav.replace({ path: 'pages/home/home', depth: 1 });
  nav.push({ path: 'pages/home/jobarea', depth: 2 });
  return { nav, popped, stop };
}

// A closed pop-up leaves the page 400 ms after it closes (its closing animation): the file waits
// for the last one, so that it does not go while the test environment is being taken down.
afterAll(() => new Promise((r) => setTimeout(r, 450)));

let cleanup: Array<() => void> = [];
// Runs even when an expectation failed halfway, so listeners and overlays left by a failed test do
// not answer the back steps of the next one.
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

describe('the browser’s back button with an overlay open', () => {
  it('dismisses the newest overlay and keeps the page; the next back goes back', async () => {
    const { popped, stop } = twoPages();
    cleanup.push(stop);
    const dismissed: string[] = [];
    cleanup.push(overlayOpened(() => dismissed.push('sheet')));
    cleanup.push(overlayOpened(() => dismissed.push('picker')));
    // Two overlays over two pages take three back steps to reach home: the first dismisses the
    // picker, the second the sheet, and only the third is reported as a pop, with the home entry
    // at depth 1.
    history.back();
    await turns();
    expect(dismissed).toEqual(['picker']);
    expect(popped).toEqual([]);
    expect(location.hash).toBe('#/pages/home/jobarea');
    history.back();
    await turns();
    expect(dismissed).toEqual(['picker', 'sheet']);
    history.back();
    await turns();
    expect(popped).toEqual([{ path: 'pages/home/home', depth: 1 }]);
  });

  it('an overlay that has closed by itself no longer takes the back key', async () => {
    const { popped, stop } = twoPages();
    cleanup.push(stop);
    const dismissed: string[] = [];
    const closed = overlayOpened(() => dismissed.push('dialog'));
    // The function returned by `overlayOpened` takes the overlay off the list without calling its
    // dismiss callback, so `dismissed` stays empty and the first back already reaches home.
    closed();
    history.back();
    await turns();
    expect(dismissed).toEqual([]);
    expect(popped).toEqual([{ path: 'pages/home/home', depth: 1 }]);
  });

  it.each([
    ['a list picker', async (o: Overlays) => o.listPicker({ items: ['广东省', '河北省'] }), null],
    ['a dialog', async (o: Overlays) => o.modal({ title: '提示', content: '确定吗' }), { confirm: false, cancel: true }],
    ['an action sheet', async (o: Overlays) => o.actionSheet(['微信好友', '朋友圈']), null],
  ])('back with %s open closes it as a cancel', async (_, show, cancelled) => {
    const { popped, stop } = twoPages();
    cleanup.push(stop);
    // Imported after the reset in `beforeEach`, so the overlays register with the navigation
    // module that `twoPages` used. An import at the top of the file would be tied to another
    // instance, and back would leave the page.
    const overlays = await import('@/platform/web/overlays');
    // Not awaited yet: the promise settles only when the overlay closes, which the back step below
    // brings about.
    const result = show(overlays);
    await turns();
    history.back();
    await expect(result).resolves.toEqual(cancelled);
    expect(popped).toEqual([]);
    expect(location.hash).toBe('#/pages/home/jobarea');
  });
});

describe('the first page of a fresh tab', () => {
  /** A document just opened on `path`: its one entry carries nothing of the app yet. */
  function freshTab(path: string) {
    // All tests share one window, so the state left by an earlier one is wiped first. With null
    // state the navigation sees an entry that it has not written.
    history.replaceState(null, '', `#/${path}`);
    const nav = web.createWebNavigation();
    const popped: Array<HistoryEntry | null> = [];
    cleanup.push(nav.onPop((e) => popped.push(e)));
    nav.replace({ path, depth: 1 });
    return popped;
  }

  it('back with an overlay open dismisses it and the page stays; with nothing open the back from the root page is reported', async () => {
    const popped = freshTab('pages/home/wode');
    const dismissed: string[] = [];
    cleanup.push(overlayOpened(() => dismissed.push('preview')));
    // Nothing was pushed after the start, yet this back must neither leave the document nor lose
    // the entry: once the overlay is dismissed, `history.state` again holds the page at depth 1.
    history.back();
    await turns();
    expect(dismissed).toEqual(['preview']);
    expect(popped).toEqual([]);
    expect(history.state).toEqual({ qelvar: { path: 'pages/home/wode', depth: 1 } });
    history.back();
    await turns();
    // Depth 0 marks a back from the root page. The path is still that of the page being left, as
    // there is no page below it.
    expect(popped).toEqual([{ path: 'pages/home/wode', depth: 0 }]);
  });

  it('a reload keeps the history as it was: no second base entry', async () => {
    freshTab('pages/home/home');
    // Measured after the first start, so whatever entry that start added is already counted and
    // the second start must add none.
    const length = history.length;
    // The same document started again on the entry the app wrote.
    const again = web.createWebNavigation();
    again.replace({ path: 'pages/home/home', depth: 1 });
    expect([history.length, history.state]).toEqual([length, { qelvar: { path: 'pages/home/home', depth: 1 } }]);
  });
});

describe('the browser’s back button with a picture preview open', () => {
  // A closed preview can stay in the document with `display: none`, so only the displayed ones are
  // counted.
  const previews = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((el) => el.style.display !== 'none');

  it('closes the preview and keeps the page; the next back goes back', async () => {
    const { popped, stop } = twoPages();
    cleanup.push(stop);
    const overlays: Overlays = await import('@/platform/web/overlays');
    overlays.preview(['http://127.0.0.1:30002/a.png', 'http://127.0.0.1:30002/b.png'], 1);
    await turns();
    expect(previews()).toHaveLength(1);
    history.back();
    await turns();
    expect(popped).toEqual([]);
    expect(location.hash).toBe('#/pages/home/jobarea');
    // The preview fades out after the back step. Counting at once could still find it displayed,
    // while the page can be checked right away.
    await new Promise((r) => setTimeout(r, 400));
    expect(previews()).toHaveLength(0);
    history.back();
    await turns();
    expect(popped).toEqual([{ path: 'pages/home/home', depth: 1 }]);
  });
});

/** The one dialog on screen that says `text` (closed ones linger while they fade out). */
function dialogWith(text: string): Element {
  const found = [...document.querySelectorAll('.van-dialog')].filter((d) => d.textContent?.includes(text));
  // Fails on two matches as well as on none, so a test cannot go on with a dialog that an earlier
  // one left behind.
  expect(found).toHaveLength(1);
  return found[0]!;
}

describe('web dialogs', () => {
  it.each([
    ['确定', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['取消', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a tap on %s answers the dialog, which then no longer takes the back key', async (_, button, answer) => {
    const { popped, stop } = twoPages();
    cleanup.push(stop);
    const overlays: Overlays = await import('@/platform/web/overlays');
    // `button` is the selector from the table, not the label. It makes the text different in each
    // row, so `dialogWith` cannot pick the dialog of the other row while that one fades out.
    const result = overlays.modal({ title: '提示', content: `余额不足 ${button}` });
    await turns();
    const dialog = dialogWith(`余额不足 ${button}`);
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    (dialog.querySelector(button) as HTMLElement).click();
    await expect(result).resolves.toEqual(answer);
    // The tap has already closed the dialog, so a single back must reach home. A dialog still
    // registered would use up this step and leave `popped` empty.
    history.back();
    await turns();
    expect(popped).toEqual([{ path: 'pages/home/home', depth: 1 }]);
  });

  it('a dialog without a cancel button shows none', async () => {
    const overlays: Overlays = await import('@/platform/web/overlays');
    // Nobody answers this dialog, so its promise is left pending and must not be awaited.
    void overlays.modal({ content: '请先登录', showCancel: false, confirmText: '好的' });
    await turns();
    const dialog = dialogWith('请先登录');
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('好的');
  });
});

describe('web dialogs and sheets to assistive technology and the keyboard', () => {
  // The pop-ups earlier tests left open belong to history hosts of their own; they would hold the focus.
  beforeEach(() => document.querySelectorAll('.app-overlay').forEach((el) => el.parentElement?.remove()));

  it.each([
    ['a dialog', (o: Overlays) => o.modal({ title: '提示', content: '确定吗' }), '.van-dialog', '提示'],
    ['a dialog without a title', (o: Overlays) => o.modal({ content: '请先登录' }), '.van-dialog', '请先登录'],
    ['an action sheet', (o: Overlays) => o.actionSheet(['微信好友', '朋友圈']), '.van-action-sheet', '请选择'],
    ['a list picker', (o: Overlays) => o.listPicker({ title: '选择省份', items: ['广东省'] }), '.van-popup', '选择省份'],
  ])('%s is named, takes the focus, holds Tab inside and gives the focus back when closed', async (_, show, box, name) => {
    // Holds the focus before the overlay opens, which gives the overlay a known element to return
    // it to.
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    const { stop } = twoPages();
    cleanup.push(stop, () => before.remove());
    const overlays: Overlays = await import('@/platform/web/overlays');
    const result = show(overlays);
    await turns();
    // The newest pop-up comes last in the document, hence `at(-1)`.
    const el = [...document.querySelectorAll<HTMLElement>(`${box}.app-overlay`)].at(-1)!;
    // `aria-labelledby` would win over `aria-label`, so it has to be absent for the expected name
    // to count. An untitled dialog is named by its content, and the action sheet by a fixed text.
    expect([el.getAttribute('role'), el.getAttribute('aria-label'), el.hasAttribute('aria-labelledby')]).toEqual(['dialog', name, false]);
    expect(el.contains(document.activeElement)).toBe(true);
    // Tab from the last control wraps to the first; Shift+Tab from the first to the last.
    const controls = [...el.querySelectorAll<HTMLElement>('button, [tabindex]:not([tabindex="-1"])')];
    controls.at(-1)!.focus();
    // A dispatched key event does not move the focus by itself, so any move comes from the
    // overlay's own handler. It bubbles so that a listener on a parent element hears it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(el.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(controls.at(-1));
    // Focus moved outside by a script or a click is brought back.
    before.focus();
    expect(el.contains(document.activeElement)).toBe(true);
    history.back();
    await result;
    // Checked with no further pause: the focus must be back by the time the caller receives the
    // result.
    expect(document.activeElement).toBe(before);
  });

  it('a list picker’s column is a list of options named by the picker, whose chosen row stays selected as the choice moves', async () => {
    const overlays: Overlays = await import('@/platform/web/overlays');
    void overlays.listPicker({ title: '选择省份', items: ['广东省', '广西壮族自治区', '海南省'], index: 0 });
    await turns();
    const list = [...document.querySelectorAll<HTMLElement>('.app-overlay .van-picker-column__wrapper')].at(-1)!;
    // Reads the rows anew on each call, because the click below changes their `aria-selected`
    // values.
    const rows = () => [...list.querySelectorAll<HTMLElement>('li')].map((li) => [li.textContent, li.getAttribute('role'), li.getAttribute('aria-selected')]);
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['listbox', '选择省份']);
    expect(rows()).toEqual([
      ['广东省', 'option', 'true'],
      ['广西壮族自治区', 'option', 'false'],
      ['海南省', 'option', 'false'],
    ]);
    list.querySelectorAll<HTMLElement>('li')[2]!.click();
    await turns();
    expect(rows().map((r) => r[2])).toEqual(['false', 'false', 'true']);
    history.back();
  });

  it.each([
    ['the default text size: six rows of 44px', '', '264px'],
    ['doubled text: four rows of 88px, so the picker keeps to six tenths of the screen', '32px', '352px'],
  ])('a picker at %s', async (_, rootSize, height) => {
    document.documentElement.style.fontSize = rootSize;
    // The root size belongs to the shared document; left at 32px, it would double the rows of
    // later tests.
    cleanup.push(() => (document.documentElement.style.fontSize = ''));
    const overlays: Overlays = await import('@/platform/web/overlays');
    void overlays.listPicker({ title: '学历', items: ['不限', '小学', '初中', '高中', '大专', '本科', '硕士'] });
    await turns();
    const columns = [...document.querySelectorAll<HTMLElement>('.app-overlay .van-picker__columns')].at(-1)!;
    // The window height is asserted too, since the row limit depends on it. Six rows of 44px give
    // 264px. At 88px six rows would need 528px, more than six tenths of 768 (460.8px), so four are
    // shown: 352px.
    expect([window.innerHeight, columns.style.height]).toEqual([768, height]);
    history.back();
  });

  it('a date picker’s columns are named 年, 月 and 日', async () => {
    const overlays: Overlays = await import('@/platform/web/overlays');
    void overlays.datePicker({ value: '2020-02-10', start: '2019-01-01', end: '2021-12-31' });
    await turns();
    const picker = [...document.querySelectorAll<HTMLElement>('.app-overlay .van-picker')].at(-1)!;
    const lists = [...picker.querySelectorAll('.van-picker-column__wrapper')];
    expect(lists.map((l) => [l.getAttribute('role'), l.getAttribute('aria-label')])).toEqual([
      ['listbox', '年'],
      ['listbox', '月'],
      ['listbox', '日'],
    ]);
    // Each column has its own selected option, and the month and day keep two digits: 2020-02-10
    // gives "02", not "2".
    expect(lists.map((l) => l.querySelector('[aria-selected="true"]')?.textContent)).toEqual(['2020', '02', '10']);
    history.back();
  });

  it('the layer behind a sheet, a button to a screen reader, is named', async () => {
    const overlays: Overlays = await import('@/platform/web/overlays');
    void overlays.actionSheet(['微信好友']);
    await turns();
    expect([...document.querySelectorAll('.van-overlay[role="button"]')].at(-1)?.getAttribute('aria-label')).toBe('关闭');
  });

  it.each([
    ['the brand blue', '#0081ff', '#0074e5'],
    ['the brand red', '#e54d42', '#d0463c'],
    ['a dark grey that already reads', '#333333', '#333333'],
    ['a name that is not a hex colour', 'red', 'red'],
  ])('a dialog button in %s is drawn in the nearest shade that reads at 4.5:1', async (_, given, drawn) => {
    const { readableOnWhite } = await import('@/platform/web/overlays');
    // Against white the blue rises from about 3.8:1 to just over 4.5:1 when its channels shrink by
    // about a tenth: 129 to 116 and 255 to 229. The grey is already near 12.6:1 and stays as it
    // is, and so does a value that cannot be read as hex.
    expect(readableOnWhite(given)).toBe(drawn);
  });
});
