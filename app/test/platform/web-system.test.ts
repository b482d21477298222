/*
 * Runs the real web system information against a faked HTTP layer and the test DOM's own storage
 * and window. One test counts the costly reads behind requests, the other reloads the module to
 * imitate a new start. Spies and localStorage outlive a single test, so both are reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../helpers';

const ORIGIN = 'https://api.qelvar.example';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/** The web platform's system information as a fresh start has it. */
async function freshSystem() {
  // Dropping the module registry makes the next import evaluate the module again, so values it
  // held in memory are gone while localStorage keeps its entries, as between two starts.
  vi.resetModules();
  return (await import('@/platform/web/system')).webSystem;
}

describe('the web platform’s system information', () => {
  it('is read once: a second request neither works out styles nor reads storage for the device id', async () => {
    const { config, fake } = await loadConfig({}, { storage: { uuid: 'id-0001' } });
    // The fake platform takes the real web implementation here, so requests made through config
    // exercise it while HTTP stays fake.
    fake.system = (await import('@/platform/web/system')).webSystem;
    fake.http.on('GET', () => true, { code: 0 });
    fake.http.on('POST', () => true, { code: 0 });
    const styles = vi.spyOn(window, 'getComputedStyle');
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    await config.httpRequest({ url: '/wode' });
    expect(styles).toHaveBeenCalledTimes(1);
    styles.mockClear();
    reads.mockClear();
    await config.httpRequest({ url: '/wode' });
    await config.priHttpRequest({ url: '/wode' });
    expect(styles).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    const [first, second] = fake.http.calls.map((c) => new URL(c.url).searchParams.get('deviceId'));
    expect(first).toMatch(/^\w{16,}$/);
    expect(second).toBe(first);
    expect(fake.http.last('/work/wode').body).toMatchObject({ deviceId: first });
    expect(fake.http.calls[0]!.url.startsWith(`${ORIGIN}/work/wode?`)).toBe(true);
  });

  it('keeps the device id across starts and follows the window’s size after a resize', async () => {
    const id = (await freshSystem())().deviceId;
    const system = await freshSystem();
    expect(system().deviceId).toBe(id);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(700);
    // The call above already took the old width, so the mocked 700 must stay unseen until the
    // resize event.
    expect(system().windowWidth).not.toBe(700);
    window.dispatchEvent(new Event('resize'));
    expect(system()).toMatchObject({ windowWidth: 700, deviceId: id, statusBarHeight: 0 });
  });
});
