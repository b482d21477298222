/**
 * The system information of a plain phone browser, read once and kept: every request carries the
 * device id, and a read of the status bar's CSS variable forces the browser to work out the page's
 * styles, so none of it may be read again on a request or a scroll.
 */
import type { SystemInfo } from '../types';

const DEVICE_KEY = 'qelvar.device';

/** A random id for this browser, kept across visits; handed over in the platform's JSON form. */
function browserDeviceId(): string {
  let id = localStorage.getItem(DEVICE_KEY);
  if (!id) {
    id = crypto.randomUUID ? crypto.randomUUID().replace(/-/g, '') : String(Math.random()).slice(2) + Date.now();
    localStorage.setItem(DEVICE_KEY, id);
  }
  return JSON.stringify({ data: id });
}

let known: SystemInfo | undefined;
addEventListener('resize', () => (known = undefined));

/**
 * The `system()` of the web platform: read on the first call and kept; read anew after a resize
 * (a turn of the phone changes the window's size).
 */
export function webSystem(): SystemInfo {
  return (known ??= {
    platform: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android',
    statusBarHeight: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height')) || 0,
    windowWidth: innerWidth,
    windowHeight: innerHeight,
    deviceId: browserDeviceId(),
  });
}
