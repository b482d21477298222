/*
 * Loads /h5/ from a service whose client folder holds a built page and, in most cases, a small
 * drawing module, then checks what was drawn into the page and what the content security policy
 * allows. Each test goes through served(), which writes the build, fills the database, makes the
 * first page load and hands back the app for more. The expected markup is worked out from the
 * answers embedded in the page itself, so drawing and data are held to each other. The last cases
 * cover the page left as built.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { run, sql } from '../../src/db/sql';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILLED_ELEMENT_ID, readFilled } from '../../../app/src/api/client';
import { inlineHashes, sha256 } from '../../src/http/protection';
import { FILL_REUSE_MS, SNAPSHOT_ID, SNAPSHOT_MODULE, SNAPSHOT_PICK, SNAPSHOT_TEMPLATE_ID } from '../../src/routes/client';
import { seed } from '../../src/seed/index';
import { addUser, tempDir, testApp } from '../helpers';
import { addJob, NOW } from '../jobFixtures';

/**
 * The mount node must stay exactly <div id="app"></div>: one test replaces that string, and the
 * fallback cases look for it unchanged.
 */
const BUILT = '<!doctype html><html><head><title>Qelvar网</title></head><body><div id="app"></div></body></html>';

/**
 * Drawing modules as a build leaves them: one that draws the titles of the filled feed (what it
 * was handed shows in the page), one that draws nothing, one that fails.
 */
const MODULES = {
  draws: `export async function renderFirstScreens(text) {
    const feed = JSON.parse(text).answers.find((a) => a.path === '/work/searchJob');
    const titles = JSON.stringify(feed.body).match(/"title":"[^"]*"/g) ?? [];
    return { home: '<ol>' + titles.map((t) => '<li>' + JSON.parse('{' + t + '}').title + '</li>').join('') + '</ol>' };
  }`,
  empty: `export async function renderFirstScreens() { return { home: '' }; }`,
  counts: `let drawings = 0;
  export async function renderFirstScreens(text) {
    drawings += 1;
    return { home: '<b>' + drawings + '</b>' + (text.includes('新发布的职位') ? '<i>new</i>' : '') };
  }`,
  fails: `export async function renderFirstScreens() { throw new Error('no'); }`,
  broken: `export const renderFirstScreens = ;`,
};

/**
 * Passing null writes no module, and built replaces the page template. The page is already loaded
 * once on return, so a test that counts drawings starts from one, not zero.
 */
async function served(module: keyof typeof MODULES | null, snapshots = true, built = BUILT) {
  const clientDir = path.join(tempDir(), 'dist');
  // The recursive option makes dist itself as well as the folder part of SNAPSHOT_MODULE; without
  // it the two writes that follow would have no folder to go to.
  mkdirSync(path.join(clientDir, path.dirname(SNAPSHOT_MODULE)), { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), built);
  if (module) writeFileSync(path.join(clientDir, SNAPSHOT_MODULE), MODULES[module]);
  const { app, db } = await testApp({ now: () => NOW, clientDir, snapshots });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  // Clearing the table after seeding leaves the two posts added next as the only jobs the feed can
  // show.
  await run(db, sql`DELETE FROM job`);
  const owner = await addUser(db, '13900000001');
  await addJob(db, { owner, title: '普工' });
  await addJob(db, { owner, title: '焊工' });
  const page = await app.inject({ url: '/h5/' });
  return { app, db, owner, page, policy: String(page.headers['content-security-policy']) };
}

/**
 * The capture is lazy, so it ends at the first closing script tag, and [\s\S] lets it run over
 * line breaks. The result is undefined when the page has no filled block.
 */
const filledText = (html: string) => new RegExp(`<script type="application/json" id="${FILLED_ELEMENT_ID}">([\\s\\S]*?)</script>`).exec(html)?.[1];

describe('/h5/ with the first screen drawn in', () => {
  it('draws it from the very answers the page carries, in a template until the start is picked, inside the mount node', async () => {
    const { page, policy } = await served('draws');
    const answers = readFilled(filledText(page.body));
    const feed = answers.find((a) => a.path === '/work/searchJob')?.body;
    // Repeats the steps of the draws module on the data the page carries: "title":"普工" is wrapped
    // in braces, parsed, and becomes <li>普工</li>. The two must change together.
    const titles = (JSON.stringify(feed).match(/"title":"[^"]*"/g) ?? []).map((t) => `<li>${(JSON.parse(`{${t}}`) as { title: string }).title}</li>`).join('');
    // Without this an empty feed would give an empty list on both sides, and the next check would
    // pass while proving nothing.
    expect(titles).toContain('<li>');
    expect(page.body).toContain(`<div id="app"><template id="${SNAPSHOT_TEMPLATE_ID}"><div id="${SNAPSHOT_ID}" inert style="height:100%"><ol>${titles}</ol></div></template><script>${SNAPSHOT_PICK}</script></div>`);
    // Every inline script of the page as served runs under its policy, the picking one included
    // (the data block runs nothing and needs no leave).
    const scripts = inlineHashes(page.body.replace(/<script type="application\/json"[\s\S]*?<\/script>/, ''), 'script');
    // The count keeps the loop below from passing over an empty list.
    expect(scripts).toHaveLength(1);
    for (const hash of scripts) expect(policy).toContain(hash);
    expect(policy).not.toContain("'unsafe-inline' 'self'");
    expect(policy).toMatch(/script-src 'self' [^;]*'sha256-/);
  });

  it('draws again only when the answers change (a new post), not for every load', async () => {
    const { app, db, owner, page } = await served('counts');
    expect(page.body).toContain('<b>1</b>');
    // Real time has to pass here, since now is fixed at NOW; the extra 50 ms puts the next load
    // clearly beyond the reuse time.
    await new Promise((resolve) => setTimeout(resolve, FILL_REUSE_MS + 50));
    expect((await app.inject({ url: '/h5/' })).body).toContain('<b>1</b>');
    await addJob(db, { owner, title: '新发布的职位' });
    await new Promise((resolve) => setTimeout(resolve, FILL_REUSE_MS + 50));
    const after = (await app.inject({ url: '/h5/' })).body;
    // The counter lives in the module and goes up once per drawing. Three loads ending at 2 show
    // that the middle one reused the earlier drawing.
    expect(after).toContain('<b>2</b><i>new</i>');
  });

  it('keeps the drawing module to itself', async () => {
    const { app } = await served('draws');
    // SNAPSHOT_MODULE is a file path, so its separators become slashes before it can stand in a
    // URL.
    const module = await app.inject({ url: `/h5/${SNAPSHOT_MODULE.split(path.sep).join('/')}` });
    expect(module.statusCode).toBe(404);
    expect(module.body).not.toContain('renderFirstScreens');
  });

  it('puts it first in a mount node that holds something of the build’s own', async () => {
    const { page } = await served('draws', true, BUILT.replace('<div id="app"></div>', '<div id="app" class="boot"><p class="mark">加载中</p></div>'));
    // The picking script is matched loosely as text without "<", because its own characters could
    // have a meaning inside a regular expression.
    expect(page.body).toMatch(new RegExp(`<div id="app" class="boot"><template id="${SNAPSHOT_TEMPLATE_ID}"><div id="${SNAPSHOT_ID}" inert style="height:100%"><ol>(<li>[^<]*</li>)+</ol></div></template><script>[^<]*</script><p class="mark">加载中</p></div>`));
  });

  it.each([
    ['no drawing module in the build', null, true],
    ['a module that draws nothing', 'empty', true],
    ['a module that fails', 'fails', true],
    ['a module that does not load', 'broken', true],
    ['drawing turned off', 'draws', false],
  ] as const)('serves the page as built with %s', async (_what, module, snapshots) => {
    const { page, policy } = await served(module, snapshots);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<div id="app"></div>');
    expect(page.body).not.toContain(SNAPSHOT_TEMPLATE_ID);
    // The embedded answers must survive even where nothing is drawn, as they do not depend on the
    // drawing module.
    expect(filledText(page.body)).toBeDefined();
    // Nor may the picking script run there.
    expect(policy).not.toContain(sha256(SNAPSHOT_PICK));
  });
});
