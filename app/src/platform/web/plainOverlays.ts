/**
 * What the dialogs and toasts fall back to while their own code (loaded on first use) cannot
 * arrive, the network being down: a line of text drawn here for a toast, the browser's own box for
 * a dialog. They ship with the app itself, so that "发送失败" or a refusal is still told.
 */
import type { ModalOptions, ModalResult } from '../types';

let shown: { line: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | null = null;

/** Shows `text` in the middle of the screen for `durationMs`, or until hidden when null. */
export function plainToast(text: string, durationMs: number | null): void {
  hidePlainToast();
  const line = document.createElement('div');
  line.className = 'app-plain-toast';
  line.setAttribute('role', 'status');
  line.textContent = text;
  Object.assign(line.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70%',
    padding: '0.5rem 0.75rem',
    borderRadius: '0.5rem',
    background: 'rgba(0, 0, 0, 0.75)',
    color: '#fff',
    fontSize: '0.875rem',
    lineHeight: '1.25rem',
    textAlign: 'center',
    wordBreak: 'break-word',
    zIndex: '3000',
    pointerEvents: 'none',
  });
  document.body.appendChild(line);
  shown = { line, timer: durationMs === null ? undefined : setTimeout(hidePlainToast, durationMs) };
}

export function hidePlainToast(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.line.remove();
  shown = null;
}

/** The dialog as the browser's own box: OK alone when there is no cancel. */
export function plainModal(o: ModalOptions): ModalResult {
  const text = o.title ? `${o.title}\n\n${o.content}` : o.content;
  if (o.showCancel === false) {
    window.alert(text);
    return { confirm: true, cancel: false };
  }
  const confirm = window.confirm(text);
  return { confirm, cancel: !confirm };
}
