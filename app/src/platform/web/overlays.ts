/**
 * Vant's dialogs, toasts and pop-up pickers, loaded on first use so they stay off the start-up path.
 * Each dialog, sheet and picker tells the history host while it is open, so that the back key
 * closes it (as a cancel) instead of leaving the page under it.
 */
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, DatePicker, Dialog, Picker, Popup, closeToast, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/image-preview/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/date-picker/style/index';
import type { DatePickerColumnType, OverlayProps } from 'vant';
import type { DatePickerOptions, ListPickerOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import { cycleTab, FOCUSABLE } from '../focus';
import { overlayOpened } from './navigation';

function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/**
 * The colour a caller gives a dialog's button, or the nearest darker shade of it that reads at
 * 4.5:1 on the dialog's white (the brand blue and red are a shade too light for 16px text).
 */
export function readableOnWhite(color: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  const n = parseInt(color.slice(1), 16);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  for (let k = 1; k > 0; k -= 0.005) {
    const shade = `#${rgb.map((c) => Math.round(c * k).toString(16).padStart(2, '0')).join('')}`;
    if (1.05 / (luminance(shade) + 0.05) >= 4.5) return shade;
  }
  return '#000000';
}

export function toast(o: ToastOptions): void {
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
  showToast({ message: o.title, type, duration: o.durationMs ?? 1500 });
}

export function loading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 });
}

export function hide(): void {
  closeToast();
}

/** The pictures full screen; the back key closes them and keeps the page, as it does a dialog. */
export function preview(urls: string[], current?: number): void {
  let closed = () => {};
  const shown = showImagePreview({
    images: urls,
    startPosition: current ?? 0,
    // The history host closes it on back; Vant's own handling would also close it on the app's own moves.
    closeOnPopstate: false,
    onClose: () => closed(),
  });
  closed = overlayOpened(() => shown?.close());
}

/** Marks the box of every pop-up shown here, so that focus can be held inside it. */
const BOX_CLASS = 'app-overlay';

/**
 * The tap-to-close layer behind a sheet is a button to a screen reader too; it says what it does.
 * (The layer passes attributes on to its element; its props type only lists its own props.)
 */
const OVERLAY_PROPS = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/**
 * Keeps the keyboard inside the pop-up while it is open: Tab from its last control goes to its
 * first, Shift+Tab from the first to the last, and focus that lands outside is brought back.
 */
function holdFocus(host: HTMLElement): () => void {
  const box = (): HTMLElement | null => (host.isConnected ? host.querySelector<HTMLElement>(`.${BOX_CLASS}`) : null);
  const inside = (): HTMLElement[] =>
    Array.from(box()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter((el) => el.getClientRects().length > 0);
  // Another pop-up opened over this one holds the keyboard itself.
  const elsewhere = (target: EventTarget | null) => target instanceof Element && !host.contains(target) && !!target.closest(`.${BOX_CLASS}`);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const el = box();
    if (!el || elsewhere(document.activeElement)) return;
    cycleTab(el, inside(), e);
  };
  const onFocus = (e: FocusEvent) => {
    const el = box();
    if (el && e.target instanceof Node && !host.contains(e.target) && !elsewhere(e.target)) el.focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocus, true);
  void nextTick(() => box()?.focus());
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
  };
}

/** The rows of a picker at the reader's text size: Vant's default, 44px, at the default 16px. */
const OPTION_HEIGHT = '2.75rem';

/**
 * How many rows a picker shows: Vant's six, fewer (not under three) where six rows of large text
 * and the toolbar would take more than six tenths of the screen.
 */
function visibleRows(): number {
  const row = 2.75 * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  return Math.max(3, Math.min(6, Math.floor((window.innerHeight * 0.6 - row) / row)));
}

/**
 * Vant draws a picker's columns as lists of buttons; a reader is better told what they are: lists
 * of options, each named (`names`, by column), the chosen one selected. Vant redraws the rows as
 * the user scrolls and the columns as they change (a month's days), so they are kept so.
 */
function columnsAsOptions(host: HTMLElement, names: string[]): () => void {
  const apply = () => {
    host.querySelectorAll<HTMLElement>('.van-picker-column__wrapper').forEach((list, i) => {
      if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox');
      const name = names[i] ?? names[0] ?? '请选择';
      if (list.getAttribute('aria-label') !== name) list.setAttribute('aria-label', name);
      list.querySelectorAll<HTMLElement>('.van-picker-column__item').forEach((row) => {
        if (row.getAttribute('role') !== 'option') row.setAttribute('role', 'option');
        const selected = String(row.classList.contains('van-picker-column__item--selected'));
        if (row.getAttribute('aria-selected') !== selected) row.setAttribute('aria-selected', selected);
      });
    });
  };
  apply();
  const watcher = new MutationObserver(apply);
  watcher.observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  return () => watcher.disconnect();
}

/**
 * Mounts a pop-up for one choice and resolves with it (null when dismissed, also by the back key).
 * While it is open the keyboard stays inside it; afterwards focus goes back where it was.
 * `dress` may add to what Vant drew, until the pop-up is gone.
 */
function popupChoice<T>(
  render: (shown: boolean, done: (value: T | null) => void) => ReturnType<typeof h>,
  dress?: (host: HTMLElement) => () => void,
): Promise<T | null> {
  return new Promise((resolve) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const shown = ref(true);
    let settled = false;
    const closed = overlayOpened(() => done(null));
    let released = () => {};
    let undress = () => {};
    const done = (value: T | null) => {
      if (settled) return;
      settled = true;
      closed();
      released();
      undress();
      shown.value = false;
      if (before?.isConnected) before.focus();
      resolve(value);
      // Let the closing animation run before the pop-up goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({ render: () => render(shown.value, done) });
    app.mount(host);
    if (!settled) released = holdFocus(host);
    if (!settled && dress) undress = dress(host);
  });
}

export async function modal(o: ModalOptions): Promise<ModalResult> {
  const confirmed = await popupChoice<true>((shown, done) =>
    h(Dialog, {
      show: shown,
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: readableOnWhite(o.confirmColor ?? '#0081ff'),
      allowHtml: false,
      // The history host closes it on back; Vant's own handling would also close it on the app's own moves.
      closeOnPopstate: false,
      // Named by its title (or its message): the dialog's own label points at no element.
      class: BOX_CLASS,
      'aria-label': o.title || o.content,
      'aria-labelledby': null,
      onConfirm: () => done(true),
      onCancel: () => done(null),
      'onUpdate:show': (v: boolean) => !v && done(null),
    }),
  );
  return confirmed ? { confirm: true, cancel: false } : { confirm: false, cancel: true };
}

export function actionSheet(items: string[]): Promise<number | null> {
  return popupChoice<number>((shown, done) =>
    h(ActionSheet, {
      show: shown,
      actions: items.map((name) => ({ name })),
      class: BOX_CLASS,
      'aria-label': '请选择',
      overlayProps: OVERLAY_PROPS,
      cancelText: '取消',
      closeOnClickAction: true,
      closeOnPopstate: false,
      onSelect: (_: unknown, index: number) => done(index),
      onCancel: () => done(null),
      'onUpdate:show': (v: boolean) => !v && done(null),
    }),
  );
}

/** A picker in a round pop-up from the bottom, named by its title; a tap outside it dismisses it. */
function bottomPicker(
  shown: boolean,
  title: string | undefined,
  done: (value: null) => void,
  picker: () => ReturnType<typeof h>,
) {
  return h(
    Popup,
    {
      show: shown,
      position: 'bottom',
      round: true,
      class: BOX_CLASS,
      'aria-label': title || '请选择',
      overlayProps: OVERLAY_PROPS,
      'onUpdate:show': (v: boolean) => !v && done(null),
    },
    picker,
  );
}

export function listPicker(o: ListPickerOptions): Promise<number | null> {
  const columns = o.items.map((text, value) => ({ text, value }));
  return popupChoice<number>(
    (shown, done) =>
      bottomPicker(shown, o.title, done, () =>
        h(Picker, {
          title: o.title,
          columns,
          modelValue: [o.index ?? 0],
          optionHeight: OPTION_HEIGHT,
          visibleOptionNum: visibleRows(),
          onConfirm: ({ selectedValues }: { selectedValues: number[] }) => done(selectedValues[0] ?? null),
          onCancel: () => done(null),
        }),
    ),
    (host) => columnsAsOptions(host, [o.title || '请选择']),
  );
}

export function datePicker(o: DatePickerOptions): Promise<string | null> {
  const parts = (o.value ?? new Date().toISOString().slice(0, 10)).split('-');
  const toDate = (t: string | undefined, fallback: Date) => (t ? new Date(`${t.length === 7 ? `${t}-01` : t}T00:00:00`) : fallback);
  const columnsType: DatePickerColumnType[] = o.fields === 'month' ? ['year', 'month'] : ['year', 'month', 'day'];
  return popupChoice<string>(
    (shown, done) =>
      bottomPicker(shown, o.title, done, () =>
        h(DatePicker, {
          title: o.title,
          modelValue: parts.slice(0, columnsType.length),
          columnsType,
          minDate: toDate(o.start, new Date(1950, 0, 1)),
          maxDate: toDate(o.end, new Date(new Date().getFullYear() + 10, 11, 31)),
          optionHeight: OPTION_HEIGHT,
          visibleOptionNum: visibleRows(),
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues.join('-')),
          onCancel: () => done(null),
        }),
    ),
    (host) => columnsAsOptions(host, columnsType.map((c) => ({ year: '年', month: '月', day: '日' })[c as 'year' | 'month' | 'day'] ?? '请选择')),
  );
}
