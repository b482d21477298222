/*
 * Checks the actions a detail page shares with others (revealing a phone number, favourites,
 * sharing, reading aloud) and the dialog for too few points, without mounting a page. Two builder
 * functions create the actions with stubbed callbacks: `kit` records what the page is told, and
 * `pricedKit` adds a price that can change and a text to read. The modules under test are imported
 * inside the functions, after `loadConfig` has set up the fake platform and the settings. What the
 * user would notice is then read from that fake: dialogs, toasts, calls, clipboard and speech.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneAnswer } from '@/api/contact';
import { loadConfig, settle } from '../helpers';

/**
 * The kit as a resume page uses it: the reveal may copy the number without dialling, and a
 * refused favourite may stay quiet.
 */
async function kit(answers: { phone?: PhoneAnswer; fav?: { ok: boolean; errMsg: string } }) {
  const { fake } = await loadConfig();
  const { detailActions } = await import('@/components/detail/detailActions');
  // One log for both page callbacks and navigation, so a test can compare what happened, in order,
  // with a single list.
  const seen: string[] = [];
  // `alive` passes the promise straight through, as for a page that stays open, and `navigateTo`
  // reports success without opening anything.
  const ctx = { alive: <T>(p: Promise<T>) => p, navigateTo: (a: string) => (seen.push(`open ${a}`), Promise.resolve(true)) };
  const actions = detailActions(ctx, {
    shortOfPoints: '积分不足',
    favourite: {
      // Without a scripted answer both favourite calls succeed, so a test has to mention them just
      // when it wants a refusal.
      add: () => Promise.resolve(answers.fav ?? { ok: true, errMsg: '' }),
      remove: () => Promise.resolve(answers.fav ?? { ok: true, errMsg: '' }),
      answered: (ok) => seen.push(`answered ${String(ok)}`),
      showRefusal: false,
    },
    reveal: {
      fetch: () => Promise.resolve(answers.phone ?? { kind: 'other' }),
      revealed: (phone) => seen.push(`revealed ${phone}`),
      missed: (why) => seen.push(`missed ${why}`),
    },
    share: { content: () => null },
  });
  return { fake, actions, seen };
}

describe('detail actions, as a resume page uses them', () => {
  it.each([
    [true, ['13800000009']],
    [false, []],
  ])('a reveal with dial %s hands the number to the page and dials only when asked', async (dial, dialled) => {
    const { fake, actions, seen } = await kit({ phone: { kind: 'number', phone: '13800000009' } });
    await actions.reveal(dial);
    // The page gets the number in both cases; `dial` decides nothing but the call. `busy` must be
    // false again afterwards, or the next reveal would be blocked.
    expect(seen).toEqual(['revealed 13800000009']);
    expect(fake.ui.phoneCalls).toEqual(dialled);
    expect(actions.busy.value).toBe(false);
  });

  it('a refused favourite keeps its state and, asked to stay quiet, shows nothing', async () => {
    const { fake, actions, seen } = await kit({ fav: { ok: false, errMsg: '操作失败' } });
    await actions.toggleFav();
    await settle();
    // The refusal still reaches the page through `answered`, so keeping quiet suppresses the
    // dialog and not the information.
    expect([actions.fav.value, seen, fake.ui.modals]).toEqual([false, ['answered false'], []]);
  });

  // Copying the link counts as a success too: `done` receives true in all three cases. The target
  // changes the wording for a copied link, with 0 for a chat and 1 for Moments.
  it.each([
    ['handed to a share service', 'shared', 0, '分享成功'],
    ['only copied (a browser without one), to a chat', 'copied', 0, '链接已复制，可粘贴给微信好友'],
    ['only copied, to Moments', 'copied', 1, '链接已复制，可粘贴到朋友圈'],
  ] as const)('a share %s says %j', async (_what, result, target, said) => {
    const { fake } = await loadConfig();
    fake.script.share = () => Promise.resolve(result);
    const { shareActions } = await import('@/components/detail/detailActions');
    const done: boolean[] = [];
    const sharing = shareActions({ alive: (p) => p }, { content: () => ({ title: '电工', href: 'https://x.example/h5/' }), done: (ok) => done.push(ok) });
    await sharing.share(target);
    await settle();
    expect([fake.ui.lastModal().content, done]).toEqual([said, [true]]);
  });

  it('sharing with nothing to share yet does nothing; the back key closes only an open sheet', async () => {
    const { fake, actions } = await kit({});
    await actions.share(0);
    expect(fake.shares).toEqual([]);
    // With no sheet open the method returns false, which leaves the back key to the page.
    expect(actions.onBackPress()).toBe(false);
    actions.openShare();
    // The elements are evaluated from left to right, so the second one reads the sheet after the
    // back press has closed it.
    expect([actions.onBackPress(), actions.shareModal.value]).toEqual([true, null]);
  });
});

/**
 * The kit with the price of a reveal and reading aloud: `paid` is what the page knows about the
 * price now (a ref the test moves), `text` what "朗读" reads.
 */
async function pricedKit(options: { paid?: boolean | null; cost?: number; text?: string | null; canSpeak?: boolean; phone?: () => Promise<PhoneAnswer> } = {}) {
  const { fake } = await loadConfig();
  // Has to happen before the kit is built, since `canRead` is a plain value and not a ref that
  // would follow a later change.
  if (options.canSpeak === false) fake.speech.canSpeak = false;
  const { ref } = await import('vue');
  const { detailActions } = await import('@/components/detail/detailActions');
  // `null` means the price is not known yet and must survive, so the default is applied to
  // `undefined` alone; `??` would turn `null` into true.
  const paid = ref<boolean | null>(options.paid === undefined ? true : options.paid);
  // Grows by one entry for each request for the number, so its length shows whether a second tap
  // was held back.
  const fetches: number[] = [];
  const ctx = { alive: <T>(p: Promise<T>) => p, navigateTo: () => Promise.resolve(true) };
  const actions = detailActions(ctx, {
    shortOfPoints: '积分不足',
    favourite: { add: () => null, remove: () => Promise.resolve({ ok: true, errMsg: '' }) },
    reveal: {
      fetch: () => {
        fetches.push(fetches.length + 1);
        return options.phone ? options.phone() : Promise.resolve({ kind: 'number', phone: '13800000009' } as PhoneAnswer);
      },
      // As a page does: once the number is handed out, the next reveal is free.
      revealed: () => {
        paid.value = false;
      },
      paid: () => paid.value,
      cost: options.cost,
    },
    share: { content: () => null },
    readAloud: { text: () => (options.text === undefined ? '搬运工。月薪5000至8000元' : options.text) },
  });
  return { fake, actions, paid, fetches };
}

/**
 * A function rather than a ready promise: the rejection comes into being when the kit asks for the
 * number, where it can be handled, and not while the table of cases is being built.
 */
const failedRequest = () => Promise.reject({ errMsg: 'request:fail' });

describe('detail actions: the price of a reveal', () => {
  // Without a price from the page the line falls back to 5 points. An unknown price (`null`) shows
  // no line at all, so that no charge is announced that may not apply.
  it.each([
    ['paid', true, undefined, '查看号码需消耗5积分'],
    ['paid at a price the page was given', true, 8, '查看号码需消耗8积分'],
    ['free (revealed before, own record, handed over)', false, undefined, ''],
    ['not known yet (no detail)', null, undefined, ''],
  ])('while a reveal is %s the line by the contact button reads %j', async (_what, paid, cost, line) => {
    const { actions } = await pricedKit({ paid, cost });
    expect(actions.price.value).toBe(line);
  });

  // A toast about spent points needs two things: a reveal known to be paid and an answer that
  // contains a number. With `balance` 95 the remaining points are added to the text. Since
  // `revealed` sets `paid` to false, the charge must be settled from the value that held before
  // that callback.
  it.each([
    ['a paid reveal that hands out the number', ['已消耗5积分'], true, undefined],
    ['a paid reveal whose answer tells the balance', ['已消耗5积分，剩余95积分'], true, () => Promise.resolve({ kind: 'number', phone: '13800000009', balance: 95 } as PhoneAnswer)],
    ['a free reveal', [], false, undefined],
    ['a reveal before the page knew the price', [], null, undefined],
    ['too few points', [], true, () => Promise.resolve({ kind: 'fail' } as PhoneAnswer)],
    ['a refusal', [], true, () => Promise.resolve({ kind: 'refusal', errMsg: '该职位不存在' } as PhoneAnswer)],
    ['no answer', [], true, failedRequest],
  ])('%s: the toasts are %j', async (_what, toasts, paid, phone) => {
    const { fake, actions } = await pricedKit({ paid, phone });
    // In the last row the request fails, and `reveal` must still resolve; a rejection passed on to
    // here would fail the test.
    await actions.reveal(false);
    await settle();
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('the tap reveals at once; once the number is out the price line goes and a second reveal charges nothing', async () => {
    const { fake, actions } = await pricedKit();
    await actions.reveal(true);
    // No dialog asks for confirmation first. The price line empties because `revealed` has set
    // `paid` to false.
    expect([fake.ui.modals.length, fake.ui.phoneCalls, actions.phone.value, actions.price.value]).toEqual([0, ['13800000009'], '13800000009', '']);
    // The list of toasts below still has one entry, so the second reveal announces no further
    // charge.
    await actions.reveal(true);
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['已消耗5积分']);
  });

  it('a quick second tap while the first is being answered reveals once, charges once and dials once', async () => {
    let answer: (a: PhoneAnswer) => void = () => undefined;
    // The promise is resolved by hand through `answer`, so both taps are certain to happen while
    // the first request is still open.
    const held = new Promise<PhoneAnswer>((r) => (answer = r));
    const { fake, actions, fetches } = await pricedKit({ phone: () => held });
    const first = actions.reveal(true);
    const second = actions.reveal(true);
    answer({ kind: 'number', phone: '13800000009' });
    await Promise.all([first, second]);
    expect([fetches.length, fake.ui.toasts.map((t) => t.title), fake.ui.phoneCalls]).toEqual([1, ['已消耗5积分'], ['13800000009']]);
  });

  it('the revealed number dials from its link and copies from its button; nothing before it is out', async () => {
    const { fake, actions } = await pricedKit({ paid: false });
    actions.dialPhone();
    await actions.copyPhone();
    expect([fake.ui.phoneCalls, fake.ui.clipboard]).toEqual([[], '']);
    // Revealed without dialling, so the one call recorded below can come from `dialPhone` alone.
    await actions.reveal(false);
    actions.dialPhone();
    await actions.copyPhone();
    expect([fake.ui.phoneCalls, fake.ui.clipboard, fake.ui.lastToast().title]).toEqual([['13800000009'], '13800000009', '号码已复制']);
    // Makes the clipboard refuse. `copyPhone` has to turn that into a toast instead of rejecting.
    fake.ui.setClipboard = () => Promise.reject(new Error('denied'));
    await actions.copyPhone();
    expect(fake.ui.lastToast().title).toBe('复制失败');
  });
});

describe('detail actions: reading aloud', () => {
  it('朗读 reads the text, 停止朗读 stops it, and a reading that ends by itself sets the control back', async () => {
    const { fake, actions } = await pricedKit();
    expect([actions.canRead, actions.readLabel.value]).toEqual([true, '朗读']);
    actions.toggleReading();
    expect([actions.reading.value, actions.readLabel.value, fake.speech.spoken, fake.speech.speaking]).toEqual([true, '停止朗读', ['搬运工。月薪5000至8000元'], true]);
    actions.toggleReading();
    // Stopping ends the reading through a promise, so the state is looked at after that has been
    // worked off.
    await settle();
    expect([actions.reading.value, actions.readLabel.value, fake.speech.speaking]).toEqual([false, '朗读', false]);
    actions.toggleReading();
    // The device finishes by itself, without a tap. The count of 2 below stands for the two
    // starts; the stop between them added no reading.
    fake.speech.end();
    await settle();
    expect([actions.reading.value, fake.speech.spoken.length]).toEqual([false, 2]);
  });

  it('stopping and starting again quickly: the first reading ending late does not clear the second', async () => {
    const { fake, actions } = await pricedKit();
    const speak = fake.speech.speak;
    const ends: Array<() => void> = [];
    // A device whose reading reports its end only later.
    fake.speech.speak = (text) => {
      void speak(text);
      return new Promise<void>((r) => ends.push(r));
    };
    // Start, stop, start. The first reading's promise is still open after that, so `ends[0]`
    // finishes the first reading while the second is running, and `reading` has to stay true.
    actions.toggleReading();
    actions.toggleReading();
    actions.toggleReading();
    ends[0]();
    await settle();
    expect(actions.reading.value).toBe(true);
  });

  // The two cases differ in what is offered: a device without speech gets no control, whereas a
  // missing text keeps the control but makes the tap do nothing.
  it.each([
    ['a device that cannot speak (no control is offered)', { canSpeak: false }, false],
    ['nothing to read yet', { text: null }, true],
  ])('%s: no reading starts', async (_what, options: { canSpeak?: boolean; text?: null }, offered) => {
    const { fake, actions } = await pricedKit(options);
    actions.toggleReading();
    expect([actions.canRead, actions.reading.value, fake.speech.spoken]).toEqual([offered, false, []]);
  });

  it('stopReading (the page hidden or left) stops a reading under way', async () => {
    const { fake, actions } = await pricedKit();
    actions.toggleReading();
    actions.stopReading();
    await settle();
    expect([actions.reading.value, fake.speech.speaking]).toEqual([false, false]);
  });
});

describe('the words of a description read aloud', () => {
  // Ends of paragraphs and `<br>` become line breaks, with none left over at the end. Entities are
  // decoded, so &#x5468; reads as 周, and the contents of script and style elements are dropped
  // together with their tags. Runs of spaces shrink to one.
  it.each([
    ['<p>岗位职责：</p><p>1、装卸</p>', '岗位职责：\n1、装卸'],
    ['<b>包住</b>&amp;包吃&nbsp;&#x5468;结', '包住&包吃 周结'],
    ['<script>alert(1)</script><style>p{}</style>正文<br>第二行', '正文\n第二行'],
    ['  多个   空格  ', '多个 空格'],
  ])('%j reads as %j', async (html, words) => {
    await loadConfig();
    const { readableText } = await import('@/components/detail/detailActions');
    expect(readableText(html)).toBe(words);
  });
});

describe('the shortage dialog', () => {
  const REASON = '查看号码需要5个积分，您的积分不足';
  // The request to recharge must appear once on Android, so it is not added to a reason that
  // already has it. On iOS it is cut from the reason, along with its full stop, and the sentence
  // on where to buy points follows. The last column shows that Android alone opens a page.
  it.each([
    ['Android, a reason alone', 'android', REASON, `${REASON}，请先充值积分`, '去充值', ['open recharge']],
    ['Android, a reason that asks already', 'android', `${REASON}，请先充值积分`, `${REASON}，请先充值积分`, '去充值', ['open recharge']],
    ['iOS, a reason alone', 'ios', '积分不足，本次置顶需要10积分，您当前有3积分', '积分不足，本次置顶需要10积分，您当前有3积分。积分可在Qelvar网官网www.qelvar.example购买', '确定', []],
    ['iOS, a reason that asks to recharge', 'ios', `${REASON}，请先充值积分。`, `${REASON}。积分可在Qelvar网官网www.qelvar.example购买`, '确定', []],
  ] as const)('%s', async (_what, system, reason, content, button, opened) => {
    const { fake } = await loadConfig({}, { system: { platform: system } });
    const { showShortage } = await import('@/components/money/shortage');
    const seen: string[] = [];
    await showShortage({ alive: (p) => p, navigateTo: (a: string) => (seen.push(`open ${a}`), Promise.resolve(true)) }, reason);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content, showCancel: false, confirmText: button });
    expect(seen).toEqual(opened);
  });

  it('says where points are bought as the operator set it', async () => {
    // The configured text replaces the whole default sentence about where to buy points. The
    // reason and the full stop between the two stay as they are.
    const { fake } = await loadConfig({ APP_BUY_POINTS_TEXT: '请在官网充值中心购买积分' }, { system: { platform: 'ios' } });
    const { showShortage } = await import('@/components/money/shortage');
    await showShortage({ alive: (p) => p, navigateTo: () => Promise.resolve(true) }, REASON);
    expect(fake.ui.lastModal().content).toBe(`${REASON}。请在官网充值中心购买积分`);
  });
});
