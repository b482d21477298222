/**
 * The web's protected store shared by two tabs of the app: one localStorage, one key, each tab
 * with its own memory of the values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStorage } from '@/platform/web/storage';

/**
 * A promise for one key, made once and handed to every store. With a key each, the tabs could not
 * decrypt one another's items.
 */
const KEY = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const sharedKey = () => KEY;

/** What the browser does in every other tab when one tab writes localStorage. */
function tellOtherTabs(key: string | null, oldValue: string | null, newValue: string | null): void {
  // A browser does not send this event to the tab that wrote. Here both stores live in one window,
  // so the writer may hear it too and must keep its value.
  window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue, storageArea: localStorage }));
}

/** Runs `write` in tab `writer` and tells the other tab of every item it changed, once it is on disk. */
async function writeIn(writer: SecureStorage, write: (s: SecureStorage) => void): Promise<void> {
  // A copy of the items before the write, to compare with what is stored after `flushed()`. The
  // loop goes through the later items, so it reports added and changed ones, not removed ones.
  const before = { ...localStorage };
  write(writer);
  await writer.flushed();
  for (const [name, value] of Object.entries({ ...localStorage })) {
    if (before[name] !== value) tellOtherTabs(name, before[name] ?? null, value);
  }
  // Decryption is asynchronous, so the other store needs a moment after the event.
  await new Promise((r) => setTimeout(r, 20));
}

afterEach(() => localStorage.clear());

describe('the protected store in two tabs', () => {
  it('a sign-in, then a sign-out and a sign-in as someone else in one tab reach the other tab', async () => {
    const one = await SecureStorage.open(sharedKey);
    await writeIn(one, (s) => s.set('token', 'token-of-the-first-user-0123456789'));
    const other = await SecureStorage.open(sharedKey);
    expect(other.get('token')).toBe('token-of-the-first-user-0123456789');

    await writeIn(one, (s) => s.set('token', null));
    // A stored null reads as null, while an item that is gone reads as undefined.
    expect(other.get('token')).toBeNull();
    await writeIn(one, (s) => s.set('token', 'token-of-the-second-user-987654321'));
    expect(other.get('token')).toBe('token-of-the-second-user-987654321');
    expect(one.get('token')).toBe('token-of-the-second-user-987654321');
  });

  it('a value written here after another tab’s is not undone by the late decryption of that one', async () => {
    const one = await SecureStorage.open(sharedKey);
    const other = await SecureStorage.open(sharedKey);
    one.set('token', 'from-the-first-tab-0123456789');
    await one.flushed();
    const sealed = localStorage.getItem('qelvar.secure:token');
    // No wait between this event and the `set` below: the first tab's value must still be
    // decrypting when the second is written. The pause after that lets the late result arrive, and
    // it must be dropped.
    tellOtherTabs('qelvar.secure:token', null, sealed);
    other.set('token', 'from-the-second-tab-987654321');
    await new Promise((r) => setTimeout(r, 20));
    expect(other.get('token')).toBe('from-the-second-tab-987654321');
  });

  it('a cleared store or an item that does not decrypt leaves nothing behind', async () => {
    const one = await SecureStorage.open(sharedKey);
    await writeIn(one, (s) => s.set('token', 'token-of-the-first-user-0123456789'));
    const other = await SecureStorage.open(sharedKey);
    tellOtherTabs('qelvar.secure:token', null, 'AAAA.BBBB');
    await new Promise((r) => setTimeout(r, 20));
    expect(other.get('token')).toBeUndefined();
    await writeIn(one, (s) => s.set('token', 'token-again-0123456789abcdef'));
    // A null key is what browsers send when the whole storage is cleared. The value must be gone
    // at once, so there is no pause before the check.
    tellOtherTabs(null, null, null);
    expect(other.get('token')).toBeUndefined();
  });
});
