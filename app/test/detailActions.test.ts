/*
 * Checks the shared detail actions with the settings a resume page gives them. The kit builds the
 * actions on a fresh fake platform and supplies callbacks that write to one list, so a test
 * compares what the page was told with what the platform was asked to do.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneAnswer } from '@/api/jobdetail';
import { loadConfig, settle } from './helpers';

/**
 * The kit as a resume page uses it: the reveal may copy the number without dialling, and a
 * refused favourite may stay quiet.
 */
async function kit(answers: { phone?: PhoneAnswer; fav?: { ok: boolean; errMsg: string } }) {
  const { fake } = await loadConfig();
  // Has to follow loadConfig(), which resets the module registry and installs the fake. A static
  // import at the top would bind the actions to modules loaded before that reset.
  const { detailActions } = await import('@/components/detailActions');
  const seen: string[] = [];
  // alive passes promises straight through, as if the page never closed. navigateTo logs the
  // address, then reports success through the comma expression.
  const ctx = { alive: <T>(p: Promise<T>) => p, navigateTo: (a: string) => (seen.push(`open ${a}`), Promise.resolve(true)) };
  const actions = detailActions(ctx, {
    shortOfPoints: '积分不足',
    favourite: {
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
  // The page hears of the number in both rows; the flag decides only whether the platform also
  // dials it.
  it.each([
    [true, ['13800000009']],
    [false, []],
  ])('a reveal with dial %s hands the number to the page and dials only when asked', async (dial, dialled) => {
    const { fake, actions, seen } = await kit({ phone: { kind: 'number', phone: '13800000009' } });
    await actions.reveal(dial);
    expect(seen).toEqual(['revealed 13800000009']);
    expect(fake.ui.phoneCalls).toEqual(dialled);
    expect(actions.busy.value).toBe(false);
  });

  it('a refused favourite keeps its state and, asked to stay quiet, shows nothing', async () => {
    const { fake, actions, seen } = await kit({ fav: { ok: false, errMsg: '操作失败' } });
    await actions.toggleFav();
    await settle();
    // The page still gets its answered callback with false, but no dialog opens because
    // showRefusal is off.
    expect([actions.fav.value, seen, fake.ui.modals]).toEqual([false, ['answered false'], []]);
  });

  it('sharing with nothing to share yet does nothing; the back key closes only an open sheet', async () => {
    const { fake, actions } = await kit({});
    await actions.share(0);
    expect(fake.shares).toEqual([]);
    // false means there was nothing to close, leaving the key to the caller. With the sheet open
    // the same call closes it and returns true.
    expect(actions.onBackPress()).toBe(false);
    actions.openShare();
    expect([actions.onBackPress(), actions.shareModal.value]).toEqual([true, null]);
  });
});
