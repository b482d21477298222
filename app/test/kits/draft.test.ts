/**
 * Drafts of forms: the kit alone over the fake platform's local cache (keys per user and record,
 * the pause before a write, the write when the app leaves, older shapes dropped, removal once the
 * service took the form), then the forms that use it, through a failed send, a closed app and a
 * successful send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { loadConfig } from '../helpers';
import { startApp, stateOf, type TestApp } from '../app';
import type { CacheValue } from '@/platform';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { PubworkPage, PubworkState } from '@/pages/hire/pubwork';
import type { ViewHisPage, ViewHisState } from '@/pages/seek/viewHis';
import type { WorkHistoryPage } from '@/pages/account/workHistory';
import type { ShimingrenzhengPage } from '@/pages/verify/shimingrenzheng';
import type { EditProfilePage, EditProfileState } from '@/pages/account/editProfile';

const USER_A = '13800000002';
const USER_B = '13800000005';

// Tests here replace setTimeout and clearTimeout; left in place, the fakes could hang a later test
// that waits on a real timer.
afterEach(() => {
  vi.useRealTimers();
});

/** The kit on a fresh fake platform, signed in as `phone`, with a small form of two fields. */
async function kit(storage: Record<string, CacheValue> = {}, phone: string | null = USER_A) {
  // isLogin follows from the phone, and for null the phone entry is left out altogether instead of
  // being stored as null. The caller's storage is spread last, so its entries win over both.
  const { fake } = await loadConfig({}, { storage: { isLogin: phone !== null, ...(phone ? { phone } : {}), ...storage } });
  const draftModule = await import('@/components/forms/draft');
  const form = reactive({ title: '', count: 0 });
  const applied: unknown[] = [];
  const draft = draftModule.useDraft<{ title: string; count: number }>({
    form: 'demo',
    version: 2,
    // Builds a new plain object on each call, so a snapshot taken earlier does not change when the
    // reactive form is edited later.
    read: () => ({ title: form.title, count: form.count }),
    apply: (d) => {
      applied.push(d);
      Object.assign(form, d);
    },
  });
  // The user defaults to the one signed in to this kit. Passing who gives another user's key,
  // which the tests need to place or look for a draft that is not the current user's.
  const key = (id: string | number, who = phone ?? '') => draftModule.draftKey('demo', id, draftModule.userKey(who));
  // Parses only text; a missing entry comes back as undefined, so toBeUndefined on the result
  // means that no draft is stored.
  const kept = (id: string | number, who?: string) => {
    const raw = fake.storage.get(key(id, who));
    return typeof raw === 'string' ? (JSON.parse(raw) as { v: number; data: unknown }) : raw;
  };
  /** Lets the watcher run, then the pause before a write pass. */
  const pause = async () => {
    // Vue runs the watcher in the tick after the change. Moving the clock before that would find
    // no timer to fire, so the order of these two lines matters, and the caller must have switched
    // to fake timers beforehand.
    await nextTick();
    vi.advanceTimersByTime(draftModule.WRITE_AFTER_MS);
  };
  return { fake, draft, form, applied, key, kept, pause, module: draftModule };
}

/**
 * Builds the text the kit reads back: a version, a time and the form's data. The version defaults
 * to 2, the one the demo form declares, so passing 1 makes an outdated draft.
 */
const stored = (data: unknown, v = 2) => JSON.stringify({ v, at: 1, data });

describe('the draft kit', () => {
  it('keeps nothing for an untouched form; a change is written after the pause; undoing it removes the draft', async () => {
    // Only the two timeout functions are faked. Date stays real, which is why the at member is
    // later matched as any number.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, draft, form, kept, pause } = await kit();
    draft.begin(7);
    await pause();
    // Looks at the list of writes rather than at what is stored now, so that a draft written and
    // then removed again would also be noticed.
    expect(fake.storage.writes.filter((w) => w.key.startsWith('draft.'))).toEqual([]);

    form.title = '小区电工';
    await nextTick();
    expect(kept(7)).toBeUndefined();
    await pause();
    expect(kept(7)).toEqual({ v: 2, at: expect.any(Number), data: { title: '小区电工', count: 0 } });

    // The form now equals what it held at begin, title empty and count 0, so there is nothing to
    // give back and the stored entry goes.
    form.title = '';
    await pause();
    expect(kept(7)).toBeUndefined();
    expect(draft.restored.value).toBe(false);
  });

  it('writes a change at once when the app leaves the screen or the page is hidden, without waiting for the pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { fake, draft, form, kept } = await kit();
    // Without an id the draft is kept under the empty id, hence kept('') below. The clock is never
    // advanced in this test, so each write seen comes from leave, flush or end and not from the
    // pause.
    draft.begin();
    form.title = '电工';
    await nextTick();
    fake.leave();
    expect(kept('')).toMatchObject({ data: { title: '电工' } });
    form.count = 3;
    await nextTick();
    draft.flush();
    expect(kept('')).toMatchObject({ data: { title: '电工', count: 3 } });
    // Closed: a change still waiting is written, and nothing after it.
    form.count = 4;
    await nextTick();
    draft.end();
    form.count = 5;
    await nextTick();
    fake.leave();
    // The value is 4, not 5: the edit made after end is not written, even when the app leaves the
    // screen.
    expect(kept('')).toMatchObject({ data: { count: 4 } });
  });

  it.each<[string, string | null, number, boolean]>([
    ['its own record and user: given back', USER_A, 7, true],
    ['another record of the same user: not given', USER_A, 8, false],
    ['another user on the same phone: not given', USER_B, 7, false],
    ['nobody signed in: not given', null, 7, false],
  ])('a draft of user A for record 7, opened by %s', async (_who, phone, id, given) => {
    // This first kit serves only to compute the key. User A is named explicitly, so the draft lies
    // under A's key for record 7 whoever the second kit signs in.
    const keyA = (await kit()).key(7, USER_A);
    const { form, draft, applied } = await kit({ [keyA]: stored({ title: '甲的草稿', count: 1 }) }, phone);
    draft.begin(id);
    expect(applied).toEqual(given ? [{ title: '甲的草稿', count: 1 }] : []);
    expect(form.title).toBe(given ? '甲的草稿' : '');
    expect(draft.restored.value).toBe(given);
  });

  it('keeps nothing while nobody is signed in, and stops keeping when another user signs in on the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nobody = await kit({}, null);
    nobody.draft.begin();
    nobody.form.title = '无主';
    await nobody.pause();
    expect([...nobody.fake.storage.values.keys()].filter((k) => k.startsWith('draft.'))).toEqual([]);

    const { fake, draft, form, kept, pause } = await kit();
    draft.begin();
    // The phone changes after begin, so the form was opened for user A. What is typed afterwards
    // must land neither under A's key nor under B's, and both are looked up.
    fake.storage.set('phone', USER_B);
    form.title = '甲打的字';
    await pause();
    expect(kept('', USER_A)).toBeUndefined();
    expect(kept('', USER_B)).toBeUndefined();
  });

  // Each value sits under the right key, so the key alone cannot turn it away. The rows differ in
  // the version (1 against 2), the type of title (5 is a number), the missing count, text cut off
  // before the JSON ends, and data that is a string.
  it.each<[string, CacheValue]>([
    ['of an older version', stored({ title: '旧版', count: 1 }, 1)],
    ['of another shape (a member of another kind)', stored({ title: 5, count: 1 })],
    ['of another shape (a member missing)', stored({ title: '缺项' })],
    ['that is no JSON', '{"v":2,'],
    ['that is no record', stored('一段文字')],
  ])('a stored draft %s is dropped and removed, never applied', async (_what, value) => {
    const probe = await kit();
    const { fake, draft, form, applied } = await kit({ [probe.key(7)]: value });
    draft.begin(7);
    expect(applied).toEqual([]);
    expect(form).toEqual({ title: '', count: 0 });
    expect(draft.restored.value).toBe(false);
    expect(fake.storage.get(probe.key(7))).toBeUndefined();
  });

  it('"放弃" puts the untouched form back and removes the draft', async () => {
    const probe = await kit();
    const { fake, draft, form } = await kit({ [probe.key(7)]: stored({ title: '草稿', count: 2 }) });
    // Must be set before begin, which takes the form as it stands as the untouched state and then
    // lays the draft over it. discard goes back to this title and count 0, not to an empty form.
    form.title = '服务的标题';
    draft.begin(7);
    expect(form).toEqual({ title: '草稿', count: 2 });
    draft.discard();
    expect(form).toEqual({ title: '服务的标题', count: 0 });
    expect(draft.restored.value).toBe(false);
    expect(fake.storage.get(probe.key(7))).toBeUndefined();
  });

  it('a form the service took is removed; what was typed while it was on its way is kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { draft, form, kept, pause } = await kit();
    draft.begin(7);
    form.title = '发出去的';
    await pause();
    // sending marks what the form holds at this moment and returns a function to call once the
    // service has accepted it. Nothing changes in between here, so accepting removes the draft.
    const accepted = draft.sending();
    accepted();
    expect(kept(7)).toBeUndefined();

    form.title = '第二次';
    await pause();
    const again = draft.sending();
    form.count = 9;
    await nextTick();
    // The form was marked with count 0 and holds 9 by now, so accepting must not remove the draft.
    // The clock has not moved since the edit, yet count 9 is already stored when again returns.
    again();
    expect(kept(7)).toMatchObject({ data: { title: '第二次', count: 9 } });
  });
});

// ---- the forms ---------------------------------------------------------------------------------

const SIGNED_IN = { isLogin: true, uuid: 'u-1', phone: USER_A } as const;
const TOKEN = { token: 't'.repeat(32) };

/** The local cache of an app, to start the next app (the phone after a kill) with. */
function cacheOf(fake: FakePlatform): Record<string, CacheValue> {
  return Object.fromEntries(fake.storage.values);
}
const drafts = (fake: FakePlatform) => [...fake.storage.values.keys()].filter((k) => k.startsWith('draft.'));

/**
 * The publishing test depends on positions and values here: picker answer 2 is the third pay mode,
 * 日结, and checkbox value 2 is 包住.
 */
const PUBLISH_CONFIG = {
  code: 0,
  errMsg: '',
  jifen: 36,
  auditId: true,
  auditCompany: true,
  recentPublishAddr: null,
  paymodeList: [{ desc: '月结' }, { desc: '求职方付费' }, { desc: '日结' }],
  educationList: [{ desc: '不限' }, { desc: '初中' }],
  experienceList: [{ desc: '不限' }, { desc: '1-3年' }],
  fuliList: [
    { value: 1, desc: '包吃' },
    { value: 2, desc: '包住' },
  ],
};

async function openPubwork(storage: Record<string, CacheValue>, publish: 'fail' | 'ok') {
  const app = await startApp({
    storage,
    secureStorage: TOKEN,
    before(fake) {
      fake.http.on('POST', '/work/retrievePublishConfig', PUBLISH_CONFIG);
      if (publish === 'fail') fake.http.down('POST', '/work/publishJob');
      else fake.http.on('POST', '/work/publishJob', { code: 0, errMsg: '发布成功', result: { id: 99, status: 2 } });
    },
  });
  const live = await app.open('pubwork');
  return { app, fake: app.fake, page: live.instance as PubworkPage, state: stateOf<PubworkState>(live) };
}

describe('the forms keep their drafts', () => {
  it('publishing: a failed send keeps the form; the next start gives it back with the note; a post that went out leaves nothing', async () => {
    const first = await openPubwork({ ...SIGNED_IN }, 'fail');
    // An untouched form keeps nothing, though the configuration filled it.
    expect(drafts(first.fake)).toEqual([]);
    first.app.shell.bus.emit('saveCat', { data: { id: 501, title: '电工', pid: 5 } }, first.app.top().id);
    first.page.titleChange('小区电工');
    first.page.minSalaryChange('6000');
    first.page.maxSalaryChange('9000');
    first.page.minAgeChange('20');
    first.page.maxAgeChange('50');
    first.app.shell.bus.emit('saveAddr', { data: '北京市-朝阳区-工体北路8号', province: '北京市', province_id: 11, city: '', city_id: '', qu: '朝阳区', sq: '', addr: '工体北路8号' }, first.app.top().id);
    first.page.jobDescChange('负责小区配电房的日常巡检与维修，需持电工证');
    first.page.ChooseCheckbox(2);
    first.page.hideModal();
    // The answer has to be queued before pick asks for it; it becomes payModeIndex 2 in the
    // restored form.
    first.fake.ui.answerListPickers(2);
    await first.page.pick('payMode');
    await first.page.publishJob();
    await first.app.settle();
    // One request proves that the form passed its own checks and that the failure happened in
    // sending.
    expect(first.fake.http.to('/work/publishJob')).toHaveLength(1);
    // The app is killed right after: what it wrote when it left the screen is all there is.
    first.fake.leave();
    expect(drafts(first.fake)).toHaveLength(1);

    // The second app knows of the first only through the copied cache, so what was typed before
    // can only have come out of the draft.
    const second = await openPubwork(cacheOf(first.fake), 'ok');
    expect(second.page.draft.restored.value).toBe(true);
    expect(second.state).toMatchObject({
      title: '小区电工',
      selectCat: { id: 501, title: '电工', pid: 5 },
      payModeIndex: 2,
      minSalary: '6000',
      maxAge: '50',
      addr: '工体北路8号',
      workAddr: '北京市-朝阳区-工体北路8号',
      jobDesc: '负责小区配电房的日常巡检与维修，需持电工证',
    });
    expect(second.state.flList.map((r) => r.name)).toEqual(['包住']);
    await second.page.publishJob();
    await second.app.settle();
    expect(second.app.top().entry.name).toBe('publishResult');
    expect(drafts(second.fake)).toEqual([]);
  });

  it('a work entry typed into an editor that was closed comes back when it opens again, and a save that went through removes it', async () => {
    // The service gives the same old workContent in both starts, so the longer text with 夜班 can
    // only come from the draft.
    const serve = (fake: FakePlatform) => {
      fake.http.on('POST', '/work/fetchWorkExperienceDetail', { code: 0, errMsg: '', result: { id: 7, companyName: '恒达建筑', beginDate: '2019-05-01', endDate: '2021-12-31', fenlei: '电工', fenleiId: 501, area: '深圳市', areaId: 4403, workContent: '负责小区配电房的日常巡检' } });
      fake.http.on('POST', '/work/updateWorkExperience', { code: 0, errMsg: '保存成功' });
      fake.http.on('POST', '/work/viewProfile', { code: 0, percent: 0, viewCount: 0 });
    };
    const open = async (storage: Record<string, CacheValue>): Promise<{ app: TestApp; page: WorkHistoryPage }> => {
      const app = await startApp({ storage, secureStorage: TOKEN, before: serve });
      const live = await app.open('workHistory?wid=7');
      return { app, page: live.instance as WorkHistoryPage };
    };
    const first = await open({ ...SIGNED_IN });
    first.page.workContentInput('负责小区配电房的日常巡检与维修，夜班');
    // The draft has to be written by closing the page; unlike in the publishing test, the app
    // never leaves the screen here.
    await first.app.shell.navigateBack();
    await first.app.settle();
    expect(drafts(first.app.fake)).toHaveLength(1);

    const second = await open(cacheOf(first.app.fake));
    expect(second.page.state.workContent).toBe('负责小区配电房的日常巡检与维修，夜班');
    expect(second.page.state.companyName).toBe('恒达建筑');
    expect(second.page.view.draft.restored.value).toBe(true);
    await second.page.updateWorkExperience();
    await second.app.settle();
    expect(second.app.fake.http.last('/work/updateWorkExperience').body).toMatchObject({ workContent: '负责小区配电房的日常巡检与维修，夜班' });
    expect(drafts(second.app.fake)).toEqual([]);
  });

  it('the profile editor: a save that timed out keeps the form over what the service had; "放弃" goes back to the service\'s values', async () => {
    // The chosen categories and areas arrive as JSON text inside the record, and 女 is at index 1
    // of sexList, so the form has sexIndex 1. Salaries come as numbers and are held as text, 4000
    // as '4000'.
    const profile = {
      code: 0,
      errMsg: '',
      customer: { nickName: '陈先生', sex: '女', minzu: '回族', education: '高中', workyears: 8, birthDay: '1988-03-05', minSalary: 4000, maxSalary: 6000, intro: '吃苦耐劳', fenleiList: JSON.stringify([{ id: 501, title: '电工', pid: 5 }]), areaList: JSON.stringify([{ id: 11, title: '北京市' }]) },
      sexList: ['男', '女'],
      minzuList: ['汉族', '壮族', '回族'],
      educationList: [{ desc: '不限' }, { desc: '高中' }],
    };
    const open = async (storage: Record<string, CacheValue>) => {
      const app = await startApp({
        storage,
        secureStorage: TOKEN,
        before(fake) {
          fake.http.on('POST', '/work/editProfile', profile);
          fake.http.on('POST', '/work/updateWorkProfile', () => 'fail');
          fake.http.on('POST', '/work/traceLog', { code: 0 });
        },
      });
      const live = await app.open('editProfile');
      return { app, page: live.instance as EditProfilePage, state: stateOf<EditProfileState>(live) };
    };
    const first = await open({ ...SIGNED_IN });
    first.page.nickNameInput('陈明');
    first.page.introInput('吃苦耐劳，会电焊');
    first.page.delCat('电工');
    first.page.addCat({ data: { id: 502, title: '焊工', pid: 5 } });
    await first.page.submitForm();
    await first.app.settle();
    expect(first.app.fake.http.to('/work/updateWorkProfile')).toHaveLength(1);
    first.app.fake.leave();

    const second = await open(cacheOf(first.app.fake));
    expect(second.page.draft.restored.value).toBe(true);
    expect(second.state).toMatchObject({ nickName: '陈明', intro: '吃苦耐劳，会电焊', sexIndex: 1, minSalary: '4000' });
    expect(second.state.selectCatList.map((e) => e.title)).toEqual(['焊工']);
    // This start loaded the service's profile before the draft was laid over it, so discarding
    // returns to 陈先生 and 电工 rather than to blanks.
    second.page.draft.discard();
    expect(second.state).toMatchObject({ nickName: '陈先生', intro: '吃苦耐劳' });
    expect(second.state.selectCatList.map((e) => e.title)).toEqual(['电工']);
    expect(drafts(second.app.fake)).toEqual([]);
  });

  it('a remark typed in the dialog, not sent, comes back in the dialog of that entry only; a remark the service took leaves nothing', async () => {
    // Ids and texts are derived from one number: entry(1) has job 501, title 标题1 and remark 备注1,
    // so a remark shown for the wrong entry is recognisable.
    const entry = (id: number) => ({ id, viewedJobId: 500 + id, viewedTitle: `标题${id}`, viewerId: 0, viewerName: '', viewTime: '2024-05-30 10:00', remark: `备注${id}`, viewerRemark: '' });
    const open = async (storage: Record<string, CacheValue>, remark: 'fail' | 'ok') => {
      const app = await startApp({
        storage,
        secureStorage: TOKEN,
        before(fake) {
          // Query values are text, hence the comparison with '1'. Any further page is empty, which
          // leaves the list at two entries.
          fake.http.on('POST', '/work/fetchViewHis', (req: FakeRequest) => ({ body: req.query.pageNo === '1' ? [entry(1), entry(2)] : [] }));
          if (remark === 'fail') fake.http.down('POST', '/work/updateHistRemark');
          else fake.http.on('POST', '/work/updateHistRemark', { code: 0, errMsg: '修改成功' });
        },
      });
      const live = await app.open('viewHis');
      return { app, page: live.instance as ViewHisPage, state: stateOf<ViewHisState>(live) };
    };
    const first = await open({ ...SIGNED_IN }, 'fail');
    first.page.tapRemark(0);
    first.page.remarkChange('老板人不错，回电');
    await first.page.submitRemark();
    await first.app.settle();
    first.app.fake.leave();

    const second = await open(cacheOf(first.app.fake), 'ok');
    // The other entry is opened first and must show its own remark, since the draft belongs to the
    // entry at index 0, whose id is 1.
    second.page.tapRemark(1);
    expect(second.state.remark).toBe('备注2');
    second.page.hideModal();
    second.page.tapRemark(0);
    expect(second.state.remark).toBe('老板人不错，回电');
    expect(second.page.draft.restored.value).toBe(true);
    await second.page.submitRemark();
    await second.app.settle();
    expect(second.app.fake.http.last('/work/updateHistRemark').body).toMatchObject({ remark: '老板人不错，回电' });
    expect(drafts(second.app.fake)).toEqual([]);
  });

  it('verification keeps no photo: a picture chosen and not uploaded leaves only the note, which "知道了" removes', async () => {
    const open = async (storage: Record<string, CacheValue>) => {
      const app = await startApp({
        storage,
        secureStorage: TOKEN,
        before(fake) {
          fake.http.on('POST', '/work/fetchSfzZm', { code: 404, errMsg: '尚未提交认证资料' });
          fake.http.down('POST', /shimingrenzheng/);
        },
      });
      const live = await app.open('shimingrenzheng');
      return { app, page: live.instance as ShimingrenzhengPage };
    };
    const first = await open({ ...SIGNED_IN });
    first.app.fake.ui.answerImages([{ path: 'blob:card-1', size: 200_000 }]);
    await first.page.ChooseImage();
    await first.page.submitAudit();
    await first.app.settle();
    first.app.fake.leave();
    const kept = drafts(first.app.fake).map((k) => first.app.fake.storage.get(k));
    expect(kept).toHaveLength(1);
    // A blob: address is valid only as long as the page that made it, so a stored one would point
    // at nothing after a restart.
    expect(String(kept[0])).not.toContain('blob:');

    const second = await open(cacheOf(first.app.fake));
    expect(second.page.draft.restored.value).toBe(true);
    expect(second.page.draft.note.action).toBe('知道了');
    expect(second.page.state.imgList).toEqual([]);
    second.page.draft.discard();
    expect(drafts(second.app.fake)).toEqual([]);
  });
});

