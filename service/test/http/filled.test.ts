import { run, sql } from '../../src/db/sql';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILLED_ELEMENT_ID, readFilled } from '../../../app/src/api/client';
import { seed } from '../../src/seed/index';
import Fastify from 'fastify';
import { clientRoutes, FIRST_SCREEN_FILLS } from '../../src/routes/client';
import { addUser, tempDir, testApp } from '../helpers';
import { addJob, NOW } from '../jobFixtures';

const BUILT = '<!doctype html><html><head><title>Qelvar网</title></head><body><div id="app"></div></body></html>';

async function served() {
  const clientDir = path.join(tempDir(), 'dist');
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), BUILT);
  const { app, db } = await testApp({ now: () => NOW, clientDir });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  await run(db, sql`DELETE FROM job`);
  return { app, db };
}

/** The filled-in element's text of a page, and what stands around it. */
function element(html: string): { text: string | undefined; scripts: number } {
  const m = new RegExp(`<script type="application/json" id="${FILLED_ELEMENT_ID}">([\\s\\S]*?)</script>`).exec(html);
  return { text: m?.[1], scripts: html.split('<script').length - 1 };
}

describe('index.html with the first screen filled in', () => {
  it('carries the answers the first screen would ask for, as the routes give them now', async () => {
    const { app, db } = await served();
    const owner = await addUser(db, '13900000001');
    await addJob(db, { owner, title: '普工' });
    const page = await app.inject({ url: '/h5/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const answers = readFilled(element(page.body).text);
    expect(answers.map((a) => a.path)).toEqual(['/work/searchJob', '/work/retrieveHomeNavConfig']);
    const feed = await app.inject({ method: 'POST', url: '/work/searchJob', payload: FIRST_SCREEN_FILLS[0]!.fields });
    const nav = await app.inject({ url: '/work/retrieveHomeNavConfig' });
    expect(answers[0]).toEqual({ path: '/work/searchJob', fields: FIRST_SCREEN_FILLS[0]!.fields, body: feed.json() });
    expect((answers[0]!.body as { resultList: { title: string }[] }).resultList.map((j) => j.title)).toEqual(['普工']);
    expect(answers[1]!.body).toEqual(nav.json());
    expect(page.body.indexOf(FILLED_ELEMENT_ID)).toBeLessThan(page.body.indexOf('</body>'));
  });

  it.each([['</script><script>alert(1)</script>'], ['<!--<script>'], ['</SCRIPT >']])(
    'a post titled %s stays inside the element and reads back as it was',
    async (title) => {
      const { app, db } = await served();
      await addJob(db, { owner: await addUser(db, '13900000002'), title });
      const page = await app.inject({ url: '/h5/' });
      const { text, scripts } = element(page.body);
      expect(scripts).toBe(1);
      expect(text).not.toMatch(/[<>]/);
      const feed = readFilled(text)[0]!.body as { resultList: { title: string }[] };
      expect(feed.resultList[0]!.title).toBe(title);
    },
  );

  it('tells nothing of the reader: a signed-in request gets the same page', async () => {
    const { app } = await served();
    const plain = await app.inject({ url: '/h5/' });
    const withToken = await app.inject({ url: '/h5/?token=abc', headers: { cookie: 'token=abc', authorization: 'Bearer abc' } });
    expect(withToken.body).toBe(plain.body);
  });

  it.each([
    ['refuses', { code: 1, errMsg: '参数错误' }, 200],
    ['fails', { message: 'boom' }, 500],
    ['answers no envelope', [1, 2], 200],
  ])('leaves out an answer the service %s, so the client asks for it', async (_how, body, status) => {
    const dir = path.join(tempDir(), 'dist');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), BUILT);
    const bare = Fastify();
    bare.post('/work/searchJob', async (_request, reply) => reply.code(status).send(body));
    await clientRoutes(bare, dir, FIRST_SCREEN_FILLS.slice(0, 1));
    const page = await bare.inject({ url: '/h5/' });
    expect(page.body).toBe(BUILT);
    await bare.close();
  });
});
