/**
 * The system information of a plain phone browser, read once and kept: every request carries the
 * device id, and a read of the status bar's CSS variable forces the browser to work out the page's
 * styles, so none of it may be read again on a request or a scroll. Only the window's size changes
 * (a turn of the phone); it is read again after a resize.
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

type Fixed = Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'deviceId'>;

/** The `system()` of the web platform: the fixed part is read on the first call, the window's size after each resize. */
export function createWebSystem(): () => SystemInfo {
  let fixed: Fixed | null = null;
  let size: { width: number; height: number } | null = null;
  let listening = false;
  return () => {
    fixed ??= {
      platform: /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android',
      statusBarHeight: parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height')) || 0,
      deviceId: browserDeviceId(),
    };
    if (!listening) {
      listening = true;
      window.addEventListener('resize', () => (size = null), { passive: true });
    }
    size ??= { width: window.innerWidth, height: window.innerHeight };
    return { ...fixed, windowWidth: size.width, windowHeight: size.height };
  };
}
