/**
 * The native platform's device facilities with the plugins faked: the local cache and the token
 * store, the HTTP client, and the vendor plugins with their "unsupported" fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY, MirroredStorage, preferencesStore, secureStore, type PreferencesLike, type SecureStorageLike } from '@/platform/native/storage';
import { bytesOf, createNativeHttp, type NativeHttpLike } from '@/platform/native/http';
import { createNativeOneTap, createNativePayment, createNativeShare, type AlipayPlugin, type WechatPayPlugin, type WechatSharePlugin } from '@/platform/native/vendor';

/**
 * The map outlives any store opened over it, so opening a second MirroredStorage on the same prefs
 * plays an app restart. The writes list keeps one entry per set call in call order, which the map
 * alone would hide when a key is written twice.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const prefs: PreferencesLike = {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      writes.push(key);
      values.set(key, value);
    },
    remove: async ({ key }) => void values.delete(key),
  };
  return { prefs, values, writes };
}

/** The Keychain/Keystore: what the app set up, and the items under the prefix it chose. */
function fakeKeychain(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const setup: Record<string, unknown> = {};
  // Items passed in as initial need their full keys, because the prefix starts empty and is not
  // applied to them when they are loaded.
  let prefix = '';
  const plugin: SecureStorageLike = {
    // The chained assignment does two jobs: it records the prefix for the test to inspect, and it
    // switches the closure variable that the item methods below read on each call. An item stored
    // before this call would sit under its bare key and vanish from keys() afterwards.
    setKeyPrefix: async (p) => void (setup.prefix = prefix = p),
    setSynchronize: async (s) => void (setup.synchronize = s),
    setDefaultKeychainAccess: async (a) => void (setup.access = a),
    // Callers see 'token' while the map holds 'qelvar.secure.token': the prefix filters the list
    // and is then cut off each name.
    keys: async () => [...items.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
    getItem: async (k) => items.get(prefix + k) ?? null,
    setItem: async (k, v) => void items.set(prefix + k, v),
    removeItem: async (k) => void items.delete(prefix + k),
  };
  return { plugin, items, setup };
}

describe('the local cache and the token store', () => {
  it('the token goes to the Keychain/Keystore only, for this device only, and comes back after a restart', async () => {
    const keychain = fakeKeychain();
    const prefs = fakePreferences();
    // secureStore is asynchronous, unlike preferencesStore below, so its result must be awaited
    // before open gets it.
    const secure = await MirroredStorage.open(await secureStore(keychain.plugin));
    const plain = await MirroredStorage.open(preferencesStore(prefs.prefs));
    secure.set('token', 'tok-0123456789abcdefghijklmnop');
    plain.set('isLogin', true);
    // set returns before its write has reached the backing store. Without waiting for flushed, the
    // checks on the fake maps could run too early.
    await Promise.all([secure.flushed(), plain.flushed()]);
    // toEqual compares the whole record, so leaving out one of the three setup calls fails here as
    // surely as a wrong value does.
    expect(keychain.setup).toEqual({ prefix: 'qelvar.secure.', synchronize: false, access: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
    expect([...keychain.items.keys()]).toEqual(['qelvar.secure.token']);
    // Nothing of the token in Preferences (which a backup or another app's bug could reach).
    expect([...prefs.values.values()].join()).not.toContain('tok-');

    // This storage shares nothing with the first but the fake keychain, so the token it returns
    // must have been read back from the stored item.
    const again = await MirroredStorage.open(await secureStore(keychain.plugin));
    expect(again.get('token')).toBe('tok-0123456789abcdefghijklmnop');
    expect((await MirroredStorage.open(preferencesStore(prefs.prefs))).get('isLogin')).toBe(true);
  });

  // The flag and the null are the delicate rows: a truthiness test on the way in or out would lose
  // them. A stored null must also stay distinct from a missing key, which reads as undefined.
  it.each([
    ['a text', 'abc'],
    ['a flag', false],
    ['null', null],
    ['a list of texts', ['电工', '焊工']],
  ])('%s comes back in the form it was stored, at once and after a restart', async (_what, value) => {
    const prefs = fakePreferences();
    const store = await MirroredStorage.open(preferencesStore(prefs.prefs));
    store.set('histList', value);
    // This read comes before flushed, so it has to be answered from memory and not from the
    // backing store.
    expect(store.get('histList')).toEqual(value);
    await store.flushed();
    expect((await MirroredStorage.open(preferencesStore(prefs.prefs))).get('histList')).toEqual(value);
  });

  it('reads only its own keys, skips values that are not its own, and keeps the order of writes', async () => {
    // One seed for each case: valid JSON text, broken JSON, JSON of a kind the store does not hand
    // back, and a key without the 'qelvar:' prefix. Only '"u-1"' comes through, parsed to u-1; the
    // other three read as undefined and must not make open fail.
    const prefs = fakePreferences({ 'qelvar:uuid': '"u-1"', 'qelvar:phone': '{not json', 'qelvar:inviter': '{"a":1}', 'CapWebViewSettings': 'x' });
    const store = await MirroredStorage.open(preferencesStore(prefs.prefs));
    expect([store.get('uuid'), store.get('phone'), store.get('inviter'), store.get('CapWebViewSettings')]).toEqual(['u-1', undefined, undefined, undefined]);
    store.set('token', 'a');
    store.set('token', 'b');
    await store.flushed();
    // Values are kept as JSON text, hence the quotes inside the string.
    expect(prefs.values.get('qelvar:token')).toBe('"b"');
    // Both writes to the same key reach the backend. Merging them would leave one entry here, and
    // swapping them would leave "a" as the final value above.
    expect(prefs.writes).toEqual(['qelvar:token', 'qelvar:token']);
  });

  it('a store that cannot be read starts empty and a failed write does not stop the next', async () => {
    let failNext = true;
    const values = new Map<string, string>();
    const store = await MirroredStorage.open({
      // open has to absorb this rejection and go on with an empty store; otherwise the await above
      // would throw and end the test.
      keys: () => Promise.reject(new Error('locked')),
      read: async () => null,
      remove: async (k) => void values.delete(k),
      write: async (k, v) => {
        // The flag makes exactly one write fail, the first to arrive, and later ones go through.
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        values.set(k, v);
      },
    });
    expect(store.get('token')).toBeUndefined();
    store.set('token', 'a');
    store.set('uuid', 'b');
    await store.flushed();
    // The write of token used up the one failure, so only uuid arrives. flushed still resolves,
    // and the lost write has not been repeated by then.
    expect([...values]).toEqual([['uuid', '"b"']]);
  });
});

describe('requests through the native HTTP stack', () => {
  function native(answer: (o: Parameters<NativeHttpLike['request']>[0]) => Promise<{ status: number; headers: Record<string, string>; data: unknown }>) {
    const calls: Array<Parameters<NativeHttpLike['request']>[0]> = [];
    // The comma expression records the options first and then returns the scripted answer, so a
    // call is logged even when its answer rejects.
    return { calls, http: createNativeHttp({ request: (o) => (calls.push(o), answer(o)) }) };
  }

  it('sends a record as JSON and hands the answer back as text with lower-case headers', async () => {
    const { calls, http } = native(async () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0 } }));
    const res = await http.request({ url: 'https://api.qelvar.example/work/x', method: 'POST', body: { a: 1 }, timeoutMs: 60000 });
    // The fake hands over a parsed object although text was asked for, and the body must still
    // come out as a string: { code: 0 } becomes '{"code":0}'.
    expect(res).toEqual({ statusCode: 200, headers: { 'content-type': 'application/json' }, body: '{"code":0}' });
    // The record crosses to the plugin as an object, not as a string, with the JSON content type
    // added since the caller gave no headers. timeoutMs arrives as readTimeout.
    expect(calls[0]).toMatchObject({ method: 'POST', data: { a: 1 }, headers: { 'content-type': 'application/json' }, readTimeout: 60000, responseType: 'text' });
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('Unable to resolve host')), { errMsg: 'request:fail Unable to resolve host' }],
    ['a native time-out', () => Promise.reject(new Error('The request timed out.')), { errMsg: 'request:fail timeout', timeout: true }],
  ])('%s rejects with the network error form', async (_what, answer, error) => {
    const { http } = native(answer);
    // Both rows reject with a plain Error, so the message is all that tells a time-out apart. A
    // time-out swaps the native text for the fixed word "timeout" and adds the flag; another
    // failure keeps its text after "request:fail ".
    await expect(http.request({ url: 'https://api.qelvar.example/x', method: 'GET', timeoutMs: 60000 })).rejects.toEqual(error);
  });

  it('downloads bytes that the bridge hands over in base64', async () => {
    const { http, calls } = native(async () => ({ status: 200, headers: {}, data: btoa('QLV\u0000\u00ff') }));
    const res = await http.download({ url: 'https://dl.qelvar.example/p.qpk', timeoutMs: 60000 });
    expect([res.statusCode, [...res.data]]).toEqual([200, [81, 76, 86, 0, 255]]);
    expect(calls[0].responseType).toBe('arraybuffer');
    // Input that is already bytes passes through with the same content, with no base64 step.
    expect([...bytesOf(new Uint8Array([1, 2]))]).toEqual([1, 2]);
  });
});

describe('the vendor plugins', () => {
  it('without the carrier plugin, one-tap login reports unsupported at every step (the login screen follows)', async () => {
    const oneTap = createNativeOneTap(null, { logoUrl: '/static/logo.png', productionOrigin: 'https://api.qelvar.example' });
    await expect(oneTap.preLogin()).rejects.toMatchObject({ errMsg: expect.stringContaining('unsupported') });
    await expect(oneTap.login()).rejects.toMatchObject({ errMsg: expect.stringContaining('unsupported') });
    await expect(oneTap.callFunction('login', {})).rejects.toMatchObject({ errMsg: expect.stringContaining('unsupported') });
    // close must stay harmless without a plugin, since the login flow also closes the page after a
    // failed attempt.
    expect(() => oneTap.close()).not.toThrow();
  });

  it('with the carrier plugin, its page gets the logo and the two agreement documents; the cloud call hands its answer back', async () => {
    const asked: unknown[] = [];
    const oneTap = createNativeOneTap(
      {
        preLogin: async () => ({ phone: '138****0001' }),
        login: async (o) => (asked.push(o), { access_token: 'at', openid: 'oid' }),
        close: async () => undefined,
        // The plugin wraps its reply in an answer field, which the facility has to take off again.
        // Echoing the name shows that the function name got through.
        callFunction: async (o) => ({ answer: { success: true, name: o.name } }),
      },
      { logoUrl: 'https://localhost/static/logo.png', productionOrigin: 'https://api.qelvar.example' },
    );
    expect(await oneTap.login()).toEqual({ access_token: 'at', openid: 'oid' });
    // The document addresses are productionOrigin plus a fixed path, while the logo address is
    // passed on unchanged.
    expect(asked).toEqual([
      {
        logoUrl: 'https://localhost/static/logo.png',
        agreements: [
          { title: '用户服务协议', url: 'https://api.qelvar.example/work/useraccept.html' },
          { title: '隐私政策', url: 'https://api.qelvar.example/work/privacypolicy.html' },
        ],
      },
    ]);
    expect(await oneTap.callFunction('login', { channel: 'official' })).toEqual({ success: true, name: 'login' });
  });

  it.each([
    ['wxpay', 'unsupported'],
    ['alipay', 'unsupported'],
  ] as const)('without its plugin %s is %s (no payment on this phone)', async (provider, status) => {
    // The order's form depends on the provider: a record for wxpay, a text for alipay. A missing
    // plugin resolves with a status and does not reject, so callers can branch on the outcome.
    const outcome = await createNativePayment({ wechatPay: null, alipay: null }).pay(provider, provider === 'wxpay' ? { prepayid: 'p' } : 'order');
    expect(outcome.status).toBe(status);
  });

  // Both negative codes mean that no payment was made, but -2 has to be kept apart from the
  // failures as the user's own cancel.
  it.each([
    [0, 'success'],
    [-2, 'cancel'],
    [-1, 'fail'],
  ])('WeChat Pay result code %i is %s', async (errCode, status) => {
    const paid: unknown[] = [];
    const wechatPay: WechatPayPlugin = { pay: async (o) => (paid.push(o), { errCode }) };
    const outcome = await createNativePayment({ wechatPay, alipay: null }).pay('wxpay', { prepayid: 'wx1', sign: 's' });
    expect(outcome.status).toBe(status);
    // The order record travels whole under a params key.
    expect(paid).toEqual([{ params: { prepayid: 'wx1', sign: 's' } }]);
  });

  // These statuses are texts, not numbers as with WeChat Pay, so a comparison with a numeric 9000
  // would miss.
  it.each([
    ['9000', 'success'],
    ['6001', 'cancel'],
    ['8000', 'fail'],
    ['4000', 'fail'],
  ])('Alipay result status %s is %s', async (resultStatus, status) => {
    const alipay: AlipayPlugin = { pay: async () => ({ resultStatus }) };
    expect((await createNativePayment({ wechatPay: null, alipay }).pay('alipay', 'app_id=1&sign=x')).status).toBe(status);
  });

  it('a plugin that throws is a failed payment, never a rejection', async () => {
    const alipay: AlipayPlugin = { pay: () => Promise.reject(new Error('not installed')) };
    // The rejection's message is kept behind the "requestPayment:fail " prefix, so 'not installed'
    // still reaches the caller.
    expect(await createNativePayment({ wechatPay: null, alipay }).pay('alipay', 'x')).toEqual({ status: 'fail', errMsg: 'requestPayment:fail not installed' });
  });

  it('sharing goes to WeChat (a chat as a mini-program card) with the plugin, else to the system share sheet', async () => {
    const sheet: unknown[] = [];
    const wechat: unknown[] = [];
    const system = { share: async (o: unknown) => void sheet.push(o) };
    const options = { scene: 'session' as const, title: '招电工', summary: '日结', href: 'https://api.qelvar.example/h5/#/pages/home/jobdetail?id=1', miniProgramId: 'gh_1', miniProgramPath: 'pages/home/landing?target=jobdetail' };
    await createNativeShare(null, system).share(options);
    // The system sheet takes fewer fields: the summary becomes text, the title serves as the
    // dialog title too, and the scene and mini-program values are dropped.
    expect(sheet).toEqual([{ title: '招电工', text: '日结', url: options.href, dialogTitle: '招电工' }]);
    const plugin: WechatSharePlugin = { share: async (o) => void wechat.push(o) };
    await createNativeShare(plugin, system).share(options);
    await createNativeShare(plugin, system).share({ ...options, scene: 'timeline' });
    // Both calls carry the same mini-program values, yet only the session share gets the card.
    // imageUrl is an empty text because the options name no picture.
    expect(wechat).toEqual([
      { scene: 'session', title: '招电工', summary: '日结', href: options.href, imageUrl: '', miniProgram: { id: 'gh_1', path: 'pages/home/landing?target=jobdetail', type: 'release' } },
      { scene: 'timeline', title: '招电工', summary: '日结', href: options.href, imageUrl: '' },
    ]);
    // Still the one entry from the share without a plugin, so neither WeChat share went to the
    // system sheet as well.
    expect(sheet).toHaveLength(1);
  });
});
