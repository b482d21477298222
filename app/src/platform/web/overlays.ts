/**
 * Vant's dialogs, toasts and pop-up pickers, loaded on first use so they stay off the start-up path.
 * Each dialog, sheet and picker tells the history host while it is open, so that the back key
 * closes it (as a cancel) instead of leaving the page under it.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, DatePicker, Dialog, Picker, Popup, closeToast, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/image-preview/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/date-picker/style/index';
import type { DatePickerColumnType } from 'vant';
import type { DatePickerOptions, ListPickerOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import { overlayOpened } from './navigation';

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

export function preview(urls: string[], current?: number): void {
  showImagePreview({ images: urls, startPosition: current ?? 0 });
}

/** Mounts a pop-up for one choice and resolves with it (null when dismissed, also by the back key). */
function popupChoice<T>(
  render: (shown: boolean, done: (value: T | null) => void) => ReturnType<typeof h>,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const shown = ref(true);
    let settled = false;
    const closed = overlayOpened(() => done(null));
    const done = (value: T | null) => {
      if (settled) return;
      settled = true;
      closed();
      shown.value = false;
      resolve(value);
      // Let the closing animation run before the pop-up goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({ render: () => render(shown.value, done) });
    app.mount(host);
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
      confirmButtonColor: o.confirmColor ?? '#0081ff',
      allowHtml: false,
      // The history host closes it on back; Vant's own handling would also close it on the app's own moves.
      closeOnPopstate: false,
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
      cancelText: '取消',
      closeOnClickAction: true,
      closeOnPopstate: false,
      onSelect: (_: unknown, index: number) => done(index),
      onCancel: () => done(null),
      'onUpdate:show': (v: boolean) => !v && done(null),
    }),
  );
}

export function listPicker(o: ListPickerOptions): Promise<number | null> {
  const columns = o.items.map((text, value) => ({ text, value }));
  return popupChoice<number>((shown, done) =>
    h(
      Popup,
      { show: shown, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && done(null) },
      () =>
        h(Picker, {
          title: o.title,
          columns,
          modelValue: [o.index ?? 0],
          onConfirm: ({ selectedValues }: { selectedValues: number[] }) => done(selectedValues[0] ?? null),
          onCancel: () => done(null),
        }),
    ),
  );
}

export function datePicker(o: DatePickerOptions): Promise<string | null> {
  const parts = (o.value ?? new Date().toISOString().slice(0, 10)).split('-');
  const toDate = (t: string | undefined, fallback: Date) => (t ? new Date(`${t.length === 7 ? `${t}-01` : t}T00:00:00`) : fallback);
  const columnsType: DatePickerColumnType[] = o.fields === 'month' ? ['year', 'month'] : ['year', 'month', 'day'];
  return popupChoice<string>((shown, done) =>
    h(
      Popup,
      { show: shown, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && done(null) },
      () =>
        h(DatePicker, {
          title: o.title,
          modelValue: parts.slice(0, columnsType.length),
          columnsType,
          minDate: toDate(o.start, new Date(1950, 0, 1)),
          maxDate: toDate(o.end, new Date(new Date().getFullYear() + 10, 11, 31)),
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues.join('-')),
          onCancel: () => done(null),
        }),
    ),
  );
}
