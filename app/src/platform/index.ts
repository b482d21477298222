import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the platform the app runs on; done once by main.ts (or by a test). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
