import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPANY_ALREADY_VERIFIED,
  ID_ALREADY_VERIFIED,
  LICENCE_MISMATCH,
  NO_PHOTO,
  NO_PROVIDER,
  VERIFY_NO_FILE,
  VERIFY_NOT_IMAGE,
  VERIFY_TOO_LARGE,
  VERIFY_TOO_MANY_PIXELS,
} from '../../../app/src/api/verify';
import { UNVERIFIED } from '../../src/domain/publish';
import {
  cardCheck,
  creditCheck,
  sandboxCompany,
  sandboxIdentity,
  SWEEP_GRACE_MS,
  sweepPhotoFiles,
} from '../../src/domain/verify';
import { encodePng } from '../../src/images/png';
import { buildImageApp } from '../../src/images/server';
import { uploadedPicture } from '../../src/domain/account';
import { seed } from '../../src/seed/index';
import { account, NOW } from '../jobFixtures';
import { tempDb, tempDir, testApp } from '../helpers';
import { betweenJpegMarkers, cameraJpeg, GIF_SCRIPT, HTML, picture, pngClaiming, readBack, ZIP } from '../pictureFixtures';
import { all, one, run, sql } from '../../src/db/sql';

type Answer = { code: number; errMsg: string; result?: unknown; [member: string]: unknown };

/** The smallest JPEG that says it is one: start marker, a header, end marker; no picture. */
const JPEG_MARKERS = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const JPEG = await picture('jpeg', 32, 24);
const png = (w = 4, h = 3, shade = 200) => encodePng(w, h, new Uint8Array(w * h * 4).fill(shade));

/** A PNG of noise that deflate cannot shrink, a little over `bytes` long. */
function bigPng(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 4));
  const pixels = new Uint8Array(side * side * 4);
  let x = 2463534242;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 0xff;
  }
  return encodePng(side, side, pixels);
}

const PATHS = { sfz: '/work/shimingrenzheng', yyzz: '/work/qiyerenzheng' } as const;
type Field = keyof typeof PATHS;

let phones = 0;
const nextPhone = () => `1390088${String(++phones).padStart(4, '0')}`;

async function verifyApp(mode: 'test' | 'production' = 'test') {
  const dir = tempDir();
  const { db } = await tempDb(dir);
  const verifyDir = path.join(dir, 'photos');
  const { app } = await testApp({ db, mode, now: () => NOW, verifyDir });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  const user = () => account(db, nextPhone());
  const post = async (url: string, token: string, body: Record<string, unknown> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `${url}?isTest=true`,
      payload: { token, uuid: 'u', deviceId: 'd', ...body },
    });
    return { status: res.statusCode, body: res.json<Answer>(), headers: res.headers };
  };
  /** An upload as the phone sends it: the sign-in fields, then the file under `field`. */
  const upload = async (token: string, field: Field, file: Buffer | string | null, filename = 'photo.jpg') => {
    const head = Object.entries({ token, uuid: 'u', deviceId: 'd' })
      .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const part =
      file === null
        ? Buffer.alloc(0)
        : typeof file === 'string'
          ? Buffer.from(`--b\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${file}\r\n`)
          : Buffer.concat([
              Buffer.from(
                `--b\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
              ),
              file,
              Buffer.from('\r\n'),
            ]);
    const res = await app.inject({
      method: 'POST',
      url: `${PATHS[field]}?isTest=true`,
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([Buffer.from(head), part, Buffer.from('--b--\r\n')]),
    });
    return { status: res.statusCode, body: res.json<Answer>() };
  };
  const flags = async (id: number) =>
    await one(db, sql`SELECT is_audit_id, is_company_audit, company_name FROM users WHERE id = ${id}`) as {
      is_audit_id: number;
      is_company_audit: number;
      company_name: string;
    };
  const photos = async (id: number) =>
    await all(db, sql`SELECT id, kind FROM verify_photo WHERE user_id = ${id} ORDER BY kind`) as Array<{
      id: string;
      kind: string;
    }>;
  const files = () => (existsSync(verifyDir) ? readdirSync(verifyDir) : []);
  return { app, db, verifyDir, user, post, upload, flags, photos, files };
}

/** A body the publishing form sends for a new post in Beijing. */
function postBody(): Record<string, unknown> {
  return {
    action: 'add',
    title: '朝阳区电工师傅',
    provinceId: 11,
    province: '北京市',
    cityId: '',
    city: '',
    qu: '朝阳区',
    shangquan: '',
    addr: '建国路88号',
    gongzhongId: 5,
    fenleiId: 501,
    fenlei: '电工',
    jobDesc: '负责园区的强电弱电维修\n持证上岗，有三年以上经验优先',
    zhiding: false,
    source: 'mp',
    minGongzi: '6000',
    maxGongzi: '9000',
    minAge: '20',
    maxAge: '50',
    xueli: '初中',
    quanzhi: true,
    tags: '[]',
    jyyq: '1-3年',
    xlyq: '初中',
    payMode: 0,
    status: 0,
  };
}

describe('verification uploads: pictures only, 1 MB at most', async () => {
  const s = await verifyApp();

  it.each([
    ['sfz', 'a text file named like a photo', Buffer.from('hello, not a picture'), 415, VERIFY_NOT_IMAGE],
    [
      'yyzz',
      'an SVG (which can carry a script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      415,
      VERIFY_NOT_IMAGE,
    ],
    ['sfz', 'a PNG cut short', png().subarray(0, 40), 415, VERIFY_NOT_IMAGE],
    ['sfz', 'a PNG over 1 MB', bigPng(1024 * 1024 + 10), 413, VERIFY_TOO_LARGE],
    [
      'yyzz',
      'a JPEG over 1 MB',
      Buffer.concat([JPEG_MARKERS.subarray(0, 12), Buffer.alloc(1024 * 1024), JPEG_MARKERS.subarray(12)]),
      413,
      VERIFY_TOO_LARGE,
    ],
    ['sfz', 'a text in the field instead of a file', 'data:image/jpeg;base64,/9j/', 400, VERIFY_NO_FILE],
    ['yyzz', 'no file at all', null, 400, VERIFY_NO_FILE],
    ['sfz', 'a PNG that claims 20000 × 20000 pixels', pngClaiming(20000, 20000), 413, VERIFY_TOO_MANY_PIXELS],
    ['sfz', 'an HTML page between JPEG markers', betweenJpegMarkers(HTML), 415, VERIFY_NOT_IMAGE],
    ['yyzz', 'a ZIP between JPEG markers', betweenJpegMarkers(ZIP), 415, VERIFY_NOT_IMAGE],
    ['sfz', 'a GIF that is also a script', GIF_SCRIPT, 415, VERIFY_NOT_IMAGE],
    ['sfz', 'start and end markers with no picture between', JPEG_MARKERS, 415, VERIFY_NOT_IMAGE],
  ] as const)("%s: refuses %s with the screen's text, and stores nothing", async (field, _, file, status, message) => {
    const me = await s.user();
    // Real-name done, so that a licence would be taken if it were a picture.
    if (field === 'yyzz') await run(s.db, sql`UPDATE users SET is_audit_id = 1 WHERE id = ${me.id}`);
    const before = s.files();
    const res = await s.upload(me.token, field, file);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code: 400, errMsg: message });
    expect(await s.photos(me.id)).toEqual([]);
    expect(s.files()).toEqual(before);
    expect(await s.flags(me.id)).toMatchObject({ is_audit_id: field === 'yyzz' ? 1 : 0, is_company_audit: 0 });
  });

  it('keeps an accepted photo drawn again under a random id, whatever the file was called, and not on the image origin', async () => {
    const me = await s.user();
    const photo = await cameraJpeg(2400, 1600);
    const res = await s.upload(me.token, 'sfz', photo, '../../etc/passwd.jpg');
    expect(res).toEqual({ status: 200, body: { code: 0, errMsg: 'OK' } });
    const [row] = await s.photos(me.id);
    expect(row.id).toMatch(/^[0-9a-f]{32}$/);
    expect(s.files()).toContain(row.id);
    const kept = readFileSync(path.join(s.verifyDir, row.id));
    const back = await readBack(kept);
    expect([back.format, back.width, back.height, back.exif]).toEqual(['jpeg', 2048, 1365, undefined]);
    for (const secret of ['SECRET-MAKER', 'SECRET-NOTE']) expect(kept.includes(secret)).toBe(false);
    expect(existsSync(path.join(s.verifyDir, '..', '..', 'etc'))).toBe(false);
    const images = buildImageApp({ uploads: (p) => uploadedPicture(s.db, p) });
    for (const url of [`/${row.id}`, `/upload/${row.id}`, `/upload/avatar/${row.id}.jpg`, `/verify/${row.id}`]) {
      expect((await images.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    await images.close();
  });

  it('keeps only the pixels of a photo with a page behind its end: the sandbox reads a JPEG', async () => {
    const me = await s.user();
    const sent = Buffer.concat([await picture('png', 80, 60), Buffer.from(HTML)]);
    expect(await s.upload(me.token, 'sfz', sent)).toEqual({ status: 200, body: { code: 0, errMsg: 'OK' } });
    const [row] = await s.photos(me.id);
    const kept = readFileSync(path.join(s.verifyDir, row.id));
    expect(kept.includes('<script>')).toBe(false);
    expect((await readBack(kept)).format).toBe('jpeg');
    expect(await one(s.db, sql`SELECT mime FROM verify_photo WHERE id = ${row.id}`)).toEqual({ mime: 'image/jpeg' });
  });

  it('answers without a provider (a production service) with its text, storing nothing', async () => {
    const p = await verifyApp('production');
    const me = await p.user();
    expect(await p.upload(me.token, 'sfz', JPEG)).toEqual({ status: 503, body: { code: 1, errMsg: NO_PROVIDER } });
    expect(await p.photos(me.id)).toEqual([]);
    expect(p.files()).toEqual([]);
    expect((await p.flags(me.id)).is_audit_id).toBe(0);
  });
});

describe("the photos on file are their owner's alone", async () => {
  const s = await verifyApp();
  const owner = await s.user();
  const stranger = await s.user();
  await s.upload(owner.token, 'sfz', png(8, 8, 40));
  const id = (await s.post('/work/fetchSfzZm', owner.token)).body.sfzZm as string;
  const photo = readFileSync(path.join(s.verifyDir, id));

  it('hands the owner their photo as a picture, never to be cached', async () => {
    const res = await s.post('/work/fetchVerifyPhoto', owner.token, { id });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ code: 0, errMsg: '', result: `data:image/jpeg;base64,${photo.toString('base64')}` });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers another user as if there were no such photo, and one without a login with 401', async () => {
    const res = await s.post('/work/fetchVerifyPhoto', stranger.token, { id });
    expect(res).toMatchObject({ status: 404, body: { code: 404, errMsg: NO_PHOTO } });
    expect(JSON.stringify(res.body)).not.toContain(photo.toString('base64').slice(0, 12));
    const signedOut = await s.post('/work/fetchVerifyPhoto', 'not-a-token', { id });
    expect(signedOut).toMatchObject({ status: 401, body: { code: 401 } });
  });

  it.each([['../' + id], [id.toUpperCase()], [`${id}/..`], ['']])(
    'refuses the id %j without touching the disk',
    async (bad) => {
      const res = await s.post('/work/fetchVerifyPhoto', owner.token, { id: bad });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe(400);
    },
  );

  it('tells the stranger only their own record: none', async () => {
    expect((await s.post('/work/fetchSfzZm', stranger.token)).body).toMatchObject({ code: 404 });
  });
});

describe('verification opens publishing', async () => {
  const s = await verifyApp();

  it('an unverified user: a licence first does not match, then the identity card, then the licence, then a post', async () => {
    const me = await s.user();
    const publish = () => s.post('/work/publishJob', me.token, postBody());
    expect((await publish()).body).toEqual({ code: 403, errMsg: UNVERIFIED });
    expect((await s.post('/work/fetchSfzZm', me.token)).body.code).not.toBe(0);
    expect((await s.post('/work/fetchBusinessLicense', me.token)).body.code).not.toBe(0);

    // Without a real name the licence has nothing to match: it stays on file, unverified.
    expect(await s.upload(me.token, 'yyzz', JPEG)).toEqual({
      status: 409,
      body: { code: 1, errMsg: LICENCE_MISMATCH },
    });
    const rejected = (await s.post('/work/fetchBusinessLicense', me.token)).body;
    expect(rejected).toMatchObject({ code: 0, companyAudit: 0, companyName: '' });
    expect(rejected.companyAuditUrl).toMatch(/^[0-9a-f]{32}$/);

    expect(await s.upload(me.token, 'sfz', png())).toEqual({ status: 200, body: { code: 0, errMsg: 'OK' } });
    const identity = sandboxIdentity(me.id);
    const smrz = (await s.post('/work/fetchSfzZm', me.token)).body;
    expect(smrz).toMatchObject({ code: 0, audit: 1, sfzName: identity.sfzName, sex: identity.sex, minzu: '汉' });
    expect(smrz.sfzNo).toBe(`${identity.sfzNo.slice(0, 6)}********${identity.sfzNo.slice(-4)}`);
    expect((await publish()).body).toEqual({ code: 403, errMsg: UNVERIFIED });

    // The licence again: now it matches, and replaces the rejected one on file.
    expect(await s.upload(me.token, 'yyzz', png(5, 5))).toEqual({ status: 200, body: { code: 0, errMsg: 'OK' } });
    const company = sandboxCompany(me.id, identity.sfzName);
    const qyrz = (await s.post('/work/fetchBusinessLicense', me.token)).body;
    expect(qyrz).toMatchObject({ code: 0, companyAudit: 1, ...company });
    expect(qyrz.companyAuditUrl).not.toBe(rejected.companyAuditUrl);
    expect(s.files()).not.toContain(rejected.companyAuditUrl);
    expect(await s.flags(me.id)).toEqual({ is_audit_id: 1, is_company_audit: 1, company_name: company.companyName });

    const posted = await publish();
    expect(posted.body.code).toBe(0);
    expect(await one(s.db, sql`SELECT company_name FROM job WHERE user_id = ${me.id}`)).toEqual({
      company_name: company.companyName,
    });
  });

  it.each([
    ['sfz', { is_audit_id: 1 }, ID_ALREADY_VERIFIED],
    ['yyzz', { is_audit_id: 1, is_company_audit: 1 }, COMPANY_ALREADY_VERIFIED],
  ] as const)('%s: a verified user is refused a new photo, and the records stay', async (field, set, message) => {
    const me = await s.user();
    await run(s.db, sql`UPDATE users SET is_audit_id = ${set.is_audit_id}, is_company_audit = ${'is_company_audit' in set ? 1 : 0} WHERE id = ${me.id}`);
    expect(await s.upload(me.token, field, JPEG)).toEqual({ status: 409, body: { code: 1, errMsg: message } });
    expect(await s.photos(me.id)).toEqual([]);
  });

  it('two photos sent at once verify once, and leave one file on record', async () => {
    const me = await s.user();
    const answers = await Promise.all([
      s.upload(me.token, 'sfz', png(3, 3, 1)),
      s.upload(me.token, 'sfz', png(3, 3, 2)),
    ]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1]);
    const rows = await s.photos(me.id);
    expect(rows).toHaveLength(1);
    const mine = s.files().filter((f) => f === rows[0].id);
    expect(mine).toHaveLength(1);
    // The losing upload's file did not stay behind.
    const named = new Set((await all(s.db, sql<{ id: string }>`SELECT id FROM verify_photo`)).map((r) => r.id));
    expect(s.files().filter((f) => !named.has(f))).toEqual([]);
  });
});

describe('photo files nobody names', () => {
  it('are swept once older than the grace; named and fresh ones stay', async () => {
    const s = await verifyApp();
    const me = await s.user();
    await s.upload(me.token, 'sfz', JPEG);
    const named = (await s.photos(me.id))[0].id;
    const old = 'a'.repeat(32);
    const fresh = 'b'.repeat(32);
    writeFileSync(path.join(s.verifyDir, old), 'x');
    writeFileSync(path.join(s.verifyDir, fresh), 'x');
    writeFileSync(path.join(s.verifyDir, 'README'), 'not ours');
    const past = (Date.now() - SWEEP_GRACE_MS - 60_000) / 1000;
    for (const f of [old, named]) utimesSync(path.join(s.verifyDir, f), past, past);
    expect(await sweepPhotoFiles(s.db, s.verifyDir, Date.now())).toBe(1);
    expect(s.files().sort()).toEqual([named, fresh, 'README'].sort());
  });
});

describe("the sandbox's test identities", () => {
  it.each([1, 2, 5, 17, 4096])('user %i: a card number and a credit code whose check characters hold', (id) => {
    const person = sandboxIdentity(id);
    expect(person.sfzNo).toMatch(/^\d{17}[\dX]$/);
    expect(cardCheck(person.sfzNo.slice(0, 17))).toBe(person.sfzNo[17]);
    expect(Number(person.sfzNo[16]) % 2 === 1 ? '男' : '女').toBe(person.sex);
    const company = sandboxCompany(id, person.sfzName);
    expect(company.creditCode).toHaveLength(18);
    expect(creditCheck(company.creditCode.slice(0, 17))).toBe(company.creditCode[17]);
    expect(sandboxIdentity(id)).toEqual(person);
  });

  it('the seeded verified accounts have their records, the unverified none', async () => {
    const s = await verifyApp();
    const ids = async (phone: string) =>
      (await one(s.db, sql`SELECT id FROM users WHERE phone = ${phone}`) as { id: number }).id;
    const has = async (table: string, phone: string) =>
      (await one(s.db, sql`SELECT 1 FROM ${sql.table(table)} WHERE user_id = ${await ids(phone)}`)) !== undefined;
    const phones = ['13800000002', '13800000003', '13800000005'];
    expect(await Promise.all(phones.map((p) => has('id_verification', p)))).toEqual([
      true,
      true,
      true,
    ]);
    expect(await Promise.all(phones.map((p) => has('company_verification', p)))).toEqual([
      true,
      true,
      false,
    ]);
    expect(await has('id_verification', '13800000004')).toBe(false);
    const seededName = await one(s.db, sql`SELECT company_name FROM company_verification WHERE user_id = ${await ids('13800000002')}`);
    expect(seededName).toEqual({ company_name: '北京恒达建筑劳务有限公司' });
  });
});
