/*
 * Opens the landing page by its address in the test app and checks where the user ends up, with
 * which query, and which inviter is cached. An accepted target goes on top of landing, and landing
 * goes home once it is shown again. A refused target leaves landing in place until its next show,
 * while an address without a query goes home at once.
 */
import { describe, expect, it } from 'vitest';
import { startApp, stateOf } from '../app';
import type { LandingState } from '@/pages/shell/landing';

/**
 * `query` brings its own `?`, or is empty. The start is signed in because a signed-out one puts
 * the login screen on the stack.
 */
async function land(query: string) {
  const app = await startApp({ storage: { isLogin: true } });
  await app.open(`landing${query}`);
  return app;
}

describe('deep-link landing', () => {
  it('opens the shared job on top; coming back lands on the home tab', async () => {
    const app = await land('?inviter=77&target=jobdetail&parmKey=id&parmVal=12');
    expect(app.stack()).toEqual(['home', 'landing', 'jobdetail']);
    expect(app.top().query).toEqual({ id: '12' });
    expect(app.config.fetchLocalCache('inviter')).toBe('77');
    await app.shell.navigateBack();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
  });

  it('opens the target without a query when parmKey or parmVal is missing', async () => {
    const app = await land('?target=resume&parmKey=id');
    expect(app.stack()).toEqual(['home', 'landing', 'resume']);
    expect(app.top().query).toEqual({});
  });

  it('percent-encodes the value it passes on', async () => {
    // The value is decoded on landing and must be encoded again for the next address. Passed on
    // raw, `12&target=x` would split into the id `12` and a second field `target`.
    const app = await land('?target=jobdetail&parmKey=id&parmVal=' + encodeURIComponent('12&target=x'));
    expect(app.top().query).toEqual({ id: '12&target=x' });
    expect(app.top().address).toBe('jobdetail?id=12%26target%3Dx');
  });

  it.each([
    ['a lone half of a surrogate pair as the field name', 'parmKey=\ud800&parmVal=12'],
    ['a lone half of a surrogate pair as the value', 'parmKey=id&parmVal=\udc00'],
    ['"__proto__" as the field name', 'parmKey=__proto__&parmVal=12'],
  ])('with %s it opens the target without the field, and nothing throws', async (_, fields) => {
    const app = await land(`?target=jobdetail&${fields}`);
    expect(app.errors).toEqual([]);
    expect(app.stack()).toEqual(['home', 'landing', 'jobdetail']);
    expect(app.top().query).toEqual({});
  });

  it.each([
    ['an unknown page', 'nosuch'],
    ['a path', '../../evil'],
    ['a scheme', 'javascript:alert(1)'],
    ['a query of its own', 'jobdetail?id=1'],
    ['a tab page', 'wode'],
  ])('treats %s as no target: nothing opens, the next show goes home', async (_, target) => {
    const app = await land(`?inviter=5&target=${encodeURIComponent(target)}`);
    expect(app.stack()).toEqual(['home', 'landing']);
    // `isBack` is already true although nothing was opened, so the return from `about` below
    // counts as the show that goes home.
    expect(stateOf<LandingState>(app.top())).toEqual({ url: '', isBack: true });
    expect(app.config.fetchLocalCache('inviter')).toBe('5');
    await app.shell.navigateTo('about');
    await app.shell.navigateBack();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
  });

  it('with no query at all it switches to the home tab', async () => {
    const app = await land('');
    expect(app.stack()).toEqual(['home']);
  });

  it('a second link with another inviter replaces the stored one', async () => {
    const app = await land('?inviter=1');
    await app.shell.switchTab('home');
    await app.open('landing?inviter=2');
    expect(app.config.fetchLocalCache('inviter')).toBe('2');
  });
});
