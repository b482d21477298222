/** The debug log (written in test mode only, with phone numbers and tokens masked). */
import { platform } from '@/platform';
import { redact } from '@/platform/redact';
import { settings } from './site';

/** Writes to the debug log at level info, only in test mode. */
export function info(message: string): void {
  if (settings.isTest) platform().log.write('info', redact(message));
}

/** Writes to the debug log at level error, only in test mode. */
export function error(message: string): void {
  if (settings.isTest) platform().log.write('error', redact(message));
}

/** A value serialised as JSON text, for trace rows. */
export function describeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text as it is, anything else as JSON text. */
export function describe(value: unknown): string {
  return typeof value === 'string' ? value : describeJson(value);
}
