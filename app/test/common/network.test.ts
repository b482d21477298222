/**
 * The network banner: offline while the platform says there is no connection, slow while a request
 * of the request layer has waited more than 10 s, gone again when the connection returns or the
 * answer comes; a quiet status line, never a dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { loadConfig } from '../helpers';

afterEach(() => {
  vi.useRealTimers();
});

async function rig() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { config, fake } = await loadConfig({}, { storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) } });
  fake.http.hold('*', /\/slow/);
  const network = await import('@/common/network');
  const { default: NetworkBanner, NETWORK_TEXTS } = await import('@/shell/NetworkBanner.vue');
  const banner = mount(NetworkBanner);
  const send = (path: string) => config.priHttpRequest({ url: path });
  /** Lets the request go out (it waits for the identity first), then `ms` pass. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await nextTick();
  };
  const line = () => banner.get('[role="status"]').text();
  return { fake, network, banner, send, wait, line, NETWORK_TEXTS };
}

describe('the network banner', () => {
  it('says nothing for a quick answer, "slow" once a request has waited 10 s, and goes when that answer comes', async () => {
    const { fake, send, wait, line, NETWORK_TEXTS } = await rig();
    await send('/slow/a');
    await wait(9_900);
    expect(line()).toBe('');
    await send('/slow/b');
    await wait(200);
    expect(line()).toBe(NETWORK_TEXTS.slow);
    // The first answer comes; the second has waited 200 ms only: nothing is slow any more.
    fake.http.pending().find((r) => r.path.endsWith('/slow/a'))!.respond({ code: 0 });
    await wait(0);
    expect(line()).toBe('');
    await wait(9_800);
    expect(line()).toBe(NETWORK_TEXTS.slow);
    fake.http.pending()[0]!.fail();
    await wait(0);
    expect(line()).toBe('');
    expect(fake.ui.modals).toEqual([]);
  });

  it('says "offline" while the platform has no connection, whatever waits, and goes when it returns', async () => {
    const { fake, send, wait, line, banner, NETWORK_TEXTS } = await rig();
    fake.network.goOffline();
    await nextTick();
    expect(line()).toBe(NETWORK_TEXTS.offline);
    await send('/slow/a');
    await wait(10_000);
    expect(line()).toBe(NETWORK_TEXTS.offline);
    fake.network.goOnline();
    await nextTick();
    // The request still waits: the banner says so.
    expect(line()).toBe(NETWORK_TEXTS.slow);
    fake.http.pending()[0]!.respond({ code: 0 });
    await wait(0);
    expect(line()).toBe('');
    expect(banner.get('[role="status"]').attributes('data-network')).toBe('ok');
    expect(fake.ui.modals).toEqual([]);
  });

  it('starts offline when the phone already is, and stops following the connection when no banner is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake } = await loadConfig();
    fake.network.goOffline();
    const { default: NetworkBanner, NETWORK_TEXTS } = await import('@/shell/NetworkBanner.vue');
    const banner = mount(NetworkBanner);
    expect(banner.text()).toBe(NETWORK_TEXTS.offline);
    banner.unmount();
    const network = await import('@/common/network');
    const heard: string[] = [];
    const stop = network.watchNetwork((s) => heard.push(s));
    fake.network.goOnline();
    stop();
    fake.network.goOffline();
    expect(heard).toEqual(['ok']);
  });
});
