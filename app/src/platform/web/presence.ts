/**
 * The browser's word on the connection (`navigator.onLine` with its `online`/`offline` events)
 * and on the page leaving the screen (`visibilitychange` to hidden, `pagehide`). The native shell
 * uses the same events for now: its WebView fires them when the phone loses its connection and
 * when the app goes to the background (the Network and App plugins would tell the same).
 */
import type { NetworkStatus } from '../types';

/** Subscribes `listener` to `name` on `target`; returns the unsubscribe. */
function listen(target: EventTarget, name: string, listener: () => void): () => void {
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}

export function createWebNetwork(): NetworkStatus {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(listener) {
      const offs = [listen(window, 'online', () => listener(true)), listen(window, 'offline', () => listener(false))];
      return () => offs.forEach((off) => off());
    },
  };
}

/** The page is hidden (the app went to the background) or unloads (closed, reloaded). */
export function onLeave(listener: () => void): () => void {
  const offs = [
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    }),
    listen(window, 'pagehide', listener),
  ];
  return () => offs.forEach((off) => off());
}
