/*
 * Runs one set of tests over two verification screens, one for a person's identity and one for a
 * company, described by the SCREENS table. Each test opens a screen on the fake platform with
 * scripted answers, then drives its methods or its mounted view and checks the state, the requests
 * and the dialogs. The record is asked for at load, and a photo on file is fetched only while the
 * record is not verified. Choosing a picture, submitting it and asking for the record again follow
 * from there. The last groups cover the texts, the keyboard behaviour of the benefits dialog and
 * the functions that read the service's answers.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform } from '@/platform/fake';
import { VERIFY_MAX_BYTES, VERIFY_TOO_LARGE, readAudit, readSfzZm, readVerifyPhoto } from '@/api/verify';
import { SHOW_MODAL, type VerifyView } from '@/components/forms/verifyScreen';
import VerifyScreenView from '@/components/forms/VerifyScreen.vue';
import * as smrzPage from '@/pages/verify/shimingrenzheng';
import * as qyrzPage from '@/pages/verify/qiyerenzheng';

const TOKEN = 't'.repeat(40);
const IMAGES = 'https://img.qelvar.example';
const PHOTO_ID = '0123456789abcdef0123456789abcdef';
/**
 * A data address, since readVerifyPhoto takes a picture in this form and turns down a web address.
 */
const ON_FILE = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/** What differs between the two screens, and what each shows for it. */
interface Screen {
  name: 'shimingrenzheng' | 'qiyerenzheng';
  fetchPath: string;
  uploadPath: string;
  field: string;
  /**
   * The state field that holds this screen's record. It is null when the service gave no usable
   * record.
   */
  recordKey: 'smrz' | 'qyrz';
  /** A record, not verified, with the photo on file. */
  rejected: Record<string, unknown>;
  /**
   * The two fixtures mark success differently, with audit 1 on one screen and companyAudit true on
   * the other, so both forms of the flag are exercised.
   */
  verified: Record<string, unknown>;
  /** The rows a verified record shows. */
  rows: string[][];
  /** The identity rows show for a record that is not verified. */
  rowsUnverified: boolean;
  /** The red notice of a photo on file that did not verify. */
  mismatch: string | null;
  /**
   * canAdd() is expected to be true while the form holds fewer pictures than this.
   */
  maxPictures: number;
  success: { title: string; content: string };
  /** What the "提示" dialog says for a refusal with this text. */
  refusal(text: string): string;
  /**
   * The page that the verified screen's button opens, expected on top of the stack after goNext().
   */
  next: string;
  nextButton: string;
  pass: string;
  benefits: number;
}

const SCREENS: Screen[] = [
  {
    name: 'shimingrenzheng',
    fetchPath: '/work/fetchSfzZm',
    uploadPath: '/work/shimingrenzheng',
    field: 'sfz',
    recordKey: 'smrz',
    rejected: {
      code: 0,
      errMsg: '',
      audit: 0,
      sfzZm: PHOTO_ID,
      sfzName: '王伟',
      sex: '男',
      minzu: '汉',
      sfzNo: '110101********1234',
    },
    verified: {
      code: 0,
      errMsg: '',
      audit: 1,
      sfzZm: PHOTO_ID,
      sfzName: '王伟',
      sex: '男',
      minzu: '汉',
      sfzNo: '110101********1234',
    },
    rows: [
      ['姓名', '王伟'],
      ['性别', '男'],
      ['民族', '汉'],
      ['身份证号', '110101********1234'],
    ],
    rowsUnverified: true,
    mismatch: null,
    maxPictures: 2,
    success: { title: '实名认证成功', content: '你已完成实名认证，发布信息高曝光，找工作招人快人一步' },
    // This screen shows the service's own text unchanged, so the expected dialog is whatever the
    // refusal said.
    refusal: (text) => text,
    next: 'qiyerenzheng',
    nextButton: '完成企业认证',
    pass: `${IMAGES}/style/auth-image-pass.png`,
    benefits: 4,
  },
  {
    name: 'qiyerenzheng',
    fetchPath: '/work/fetchBusinessLicense',
    uploadPath: '/work/qiyerenzheng',
    field: 'yyzz',
    recordKey: 'qyrz',
    rejected: { code: 0, errMsg: '', companyAudit: 0, companyAuditUrl: PHOTO_ID, companyName: '' },
    verified: {
      code: 0,
      errMsg: '',
      companyAudit: true,
      companyAuditUrl: PHOTO_ID,
      companyName: '北京测试物流有限公司',
      creditCode: '91110101MA00000021',
      companyType: '有限责任公司',
      businessAddress: '北京市东城区测试路1号',
      legalPerson: '王伟',
      registeredCapital: '100万元人民币',
      registrationDate: '2016-05-20',
    },
    rows: [
      ['公司名称', '北京测试物流有限公司'],
      ['统一社会信用代码', '91110101MA00000021'],
      ['公司类型', '有限责任公司'],
      ['经营地址', '北京市东城区测试路1号'],
      ['法定代表人', '王伟'],
      ['注册资本', '100万元人民币'],
      ['成立日期', '2016-05-20'],
    ],
    rowsUnverified: false,
    mismatch: '您的营业执照实名信息与不匹配，请重新验证！',
    maxPictures: 1,
    success: { title: '企业认证成功', content: '你已完成企业认证，发布信息高曝光，招人快人一步' },
    // This screen shows one fixed message for each refusal and drops the text it was given, even
    // when that text names a different cause.
    refusal: () => '上传失败，请检查文件大小，不得超过1M; 图片需清洗不反光',
    next: 'joblist',
    nextButton: '查看已发布职位',
    pass: `${IMAGES}/ops/icon-check-pass.png`,
    benefits: 5,
  },
];

interface ScreenState {
  imgList: string[];
  modalName: string;
  progress: number | null;
  csPhone: string;
  csPhoneStr: string;
  smrz?: unknown;
  qyrz?: unknown;
}

/**
 * Adds the state and the page hooks to the view's own interface, so tests can call onBackPress()
 * without mounting anything.
 */
type Page = VerifyView & { state: ScreenState; onUnload(): void; onBackPress(): boolean };

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: Page;
  state: ScreenState;
}

const NO_RECORD = { code: 404, errMsg: '尚未提交认证资料' };

/** The screen opened over the about page, its record answered by `record` and the photo on file by `photo`. */
async function openScreen(
  screen: Screen,
  record: unknown,
  options: { photo?: unknown; before?: (f: FakePlatform) => void; env?: Record<string, string> } = {},
): Promise<Opened> {
  // Opens the app already signed in. The token is placed in secure storage and the rest of the
  // login in plain storage.
  const app = await startApp({
    env: options.env,
    storage: { isLogin: true, uuid: 'u-1', phone: '13800000004' },
    secureStorage: { token: TOKEN },
    // Answers are registered before the app starts because the screen asks for its record as soon
    // as it loads. options.before runs last, so a test can replace or hold the defaults above it.
    before: (f) => {
      f.http.on('POST', screen.fetchPath, record);
      f.http.on('POST', '/work/fetchVerifyPhoto', options.photo ?? { code: 0, errMsg: '', result: ON_FILE });
      options.before?.(f);
    },
  });
  // The about page lies underneath so that closing the screen has somewhere to go back to. The
  // stack check in the double-tap test counts it too.
  await app.open('about');
  await app.open(screen.name);
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as unknown as Page, state: stateOf<ScreenState>(live) };
}

/**
 * The default of 300,000 bytes is well under the upload limit, so only a test that passes its own
 * size meets the size check.
 */
const chosen = (path: string, size = 300_000) => [{ path, size }];

describe.each(SCREENS)('$name: the record and the form', (screen) => {
  it('asks for the record privately at load and puts the photo on file on the form, from the owner-only path', async () => {
    const { fake, state } = await openScreen(screen, screen.rejected);
    const asked = fake.http.last(screen.fetchPath);
    expect(asked.method).toBe('POST');
    expect(asked.body).toEqual({ token: TOKEN, uuid: 'u-1', deviceId: 'fake-device-1' });
    // The id comes out of the record, from sfzZm or companyAuditUrl depending on the screen, so
    // this links the two requests.
    expect(fake.http.last('/work/fetchVerifyPhoto').body).toMatchObject({ id: PHOTO_ID, token: TOKEN });
    expect(state[screen.recordKey]).not.toBeNull();
    expect(state.imgList).toEqual([ON_FILE]);
  });

  it('a record not verified with its photo on file: the photo, the rows and the notice as the screen has them, and "提交"', async () => {
    const { page } = await openScreen(screen, screen.rejected);
    const view = mount(VerifyScreenView, { props: { page } });
    await flushPromises();
    expect(view.find('.picture img').attributes('src')).toBe(ON_FILE);
    expect(view.find('.rows').exists()).toBe(screen.rowsUnverified);
    // The company screen hides its rows until the record is verified, so there is nothing to
    // compare for it.
    if (screen.rowsUnverified)
      expect(view.findAll('.rows .row').map((r) => [r.find('.label').text(), r.find('.value').text()])).toEqual(
        screen.rows,
      );
    // Gives null when there is no notice, which matches the null in the table. One assertion then
    // covers both the screen that shows a notice and the one that does not.
    expect(view.find('.mismatch').exists() ? view.find('.mismatch').text() : null).toBe(screen.mismatch);
    expect(view.find('.submit').text()).toBe('提交');
    expect(view.find('.pass').exists()).toBe(false);
    expect(view.find('.note').text()).toBe('信息仅用于身份核实');
    view.unmount();
  });

  it('a verified record: the pass picture, the rows and the way on; no form, and the photo is not fetched', async () => {
    const { fake, page, state } = await openScreen(screen, screen.verified);
    // The verified fixture does carry a photo id, so the missing request is the screen's decision
    // and not a lack of anything to fetch.
    expect(fake.http.to('/work/fetchVerifyPhoto')).toEqual([]);
    const view = mount(VerifyScreenView, { props: { page } });
    await flushPromises();
    expect(view.find('.pass').attributes('src')).toBe(screen.pass);
    expect(view.findAll('.rows .row').map((r) => [r.find('.label').text(), r.find('.value').text()])).toEqual(
      screen.rows,
    );
    // The three checks are joined with "or", so the result is false only if the picture, the add
    // control and the sample are all absent.
    expect(view.find('.picture').exists() || view.find('.add').exists() || view.find('.sample').exists()).toBe(false);
    expect(view.find('.submit').text()).toBe(screen.nextButton);
    expect(view.find('.note').exists()).toBe(false);
    expect(view.find('.mismatch').exists()).toBe(false);
    // On a verified record this button leads onward and does not submit. Two quick clicks must
    // leave the form empty.
    await view.find('.submit').trigger('click');
    await view.find('.submit').trigger('click');
    await flushPromises();
    expect(state.imgList).toEqual([]);
    view.unmount();
  });

  // The list row wraps a good verified record in an array. It must be treated as no record at all,
  // not unpacked.
  it.each([
    ['no record yet', NO_RECORD],
    ['no body', ''],
    ['a list', [screen.verified]],
  ])('%s: no record, no rows, no notice, the add control', async (_, answer) => {
    const { page, state } = await openScreen(screen, answer);
    expect(state[screen.recordKey]).toBeNull();
    const view = mount(VerifyScreenView, { props: { page } });
    await flushPromises();
    expect(view.find('.rows').exists()).toBe(false);
    expect(view.find('.mismatch').exists()).toBe(false);
    // The company screen shows a sample licence picture in its empty form, while the identity
    // screen shows the plain add control.
    if (screen.name === 'qiyerenzheng')
      expect(view.find('.sample img').attributes('src')).toBe(`${IMAGES}/ops/company-check.png`);
    else expect(view.find('.add').exists()).toBe(true);
    view.unmount();
  });

  it(`offers the add control while fewer than ${screen.maxPictures} pictures are on the form`, async () => {
    const { page, state } = await openScreen(screen, screen.rejected);
    expect(state.imgList).toHaveLength(1);
    // With one picture on the form this is true for the identity screen, whose limit is 2, and
    // false for the company screen, whose limit is 1.
    expect(page.canAdd()).toBe(screen.maxPictures > 1);
    page.DelImg(0);
    // Removing the picture leaves none on the form, which is below either limit, so both screens
    // must offer the control again.
    expect(page.canAdd()).toBe(true);
  });
});

describe.each(SCREENS)('$name: choosing and uploading', (screen) => {
  it('chooses one compressed picture from the album or the camera, which replaces the photo on file', async () => {
    const { app, fake, page, state } = await openScreen(screen, screen.rejected);
    // Queues two answers for the chooser, one for each ChooseImage() call below, in this order.
    fake.ui.answerImages(chosen('blob:first'), chosen('blob:second'));
    await page.ChooseImage();
    expect(fake.ui.imageRequests[0]).toEqual({
      count: 1,
      sourceType: ['album', 'camera'],
      compress: { maxBytes: VERIFY_MAX_BYTES, maxSide: 1600 },
    });
    // The new picture replaces the old one even on the screen that allows two, so the list has one
    // entry and not two.
    expect(state.imgList).toEqual(['blob:first']);
    await page.ChooseImage();
    await app.settle();
    expect(state.imgList).toEqual(['blob:second']);
    // The picture it replaced is let go of; the photo on file was never the chooser's.
    expect(fake.ui.releasedImages).toEqual(['blob:first']);
  });

  it("uploads the first picture under its field with the upload's progress; accepted, it is let go of and the record asked again", async () => {
    const { app, fake, page, state } = await openScreen(screen, NO_RECORD);
    fake.ui.answerImages(chosen('blob:card'));
    await page.ChooseImage();
    // Holding the upload keeps it in flight, so the request and the progress can be examined
    // before an answer arrives.
    fake.http.hold('POST', screen.uploadPath);
    // Replaces the first record answer. The screen opened with no record, and the question asked
    // again after the upload finds a verified one.
    fake.http.on('POST', screen.fetchPath, screen.verified);
    // Not awaited here, because the promise cannot finish until the held request is answered
    // further down.
    const done = page.submitAudit();
    await app.settle();
    const sent = fake.http.last(screen.uploadPath);
    expect(sent).toMatchObject({ kind: 'upload', name: screen.field, filePath: 'blob:card', timeoutMs: 60000 });
    // The progress handler is the phone's own: nothing of it goes to the service.
    expect(sent.formData).toEqual({ token: TOKEN, uuid: 'u-1', deviceId: 'fake-device-1' });
    expect(state.progress).toBe(0);
    sent.progress(40);
    // A report lower than the last one must not move the bar back, so progress stays at 40.
    sent.progress(25);
    expect(state.progress).toBe(40);
    sent.respond('{"code":0,"errMsg":"OK"}');
    await done;
    await app.settle();
    expect(state.progress).toBeNull();
    expect(fake.ui.modals.map((m) => m.options)).toEqual([{ ...screen.success, showCancel: false }]);
    expect(fake.ui.releasedImages).toEqual(['blob:card']);
    expect(state.imgList).toEqual([]);
    // One request at load and one after the accepted upload. The second one is what makes
    // verified() true below.
    expect(fake.http.to(screen.fetchPath)).toHaveLength(2);
    expect(page.verified()).toBe(true);
  });

  // A refusal can arrive as a JSON envelope with an error status, or as bare text with no error
  // status set. Both must lead to the same dialog.
  it.each([
    [
      'the envelope',
      { status: 409, body: { code: 1, errMsg: '营业执照信息与实名认证信息不一致，请先完成实名认证' } },
      '营业执照信息与实名认证信息不一致，请先完成实名认证',
    ],
    ['plain text', { body: '照片模糊，请重新拍摄' }, '照片模糊，请重新拍摄'],
  ])(
    'a refusal as %s: the "提示" dialog with the screen\'s message, and the picture stays',
    async (_, answer, text) => {
      const { app, fake, page, state } = await openScreen(screen, NO_RECORD);
      fake.ui.answerImages(chosen('blob:card'));
      await page.ChooseImage();
      fake.http.on('POST', screen.uploadPath, answer);
      await page.submitAudit();
      await app.settle();
      expect(fake.ui.modals.map((m) => m.options)).toEqual([
        { title: '提示', content: screen.refusal(text), showCancel: false },
      ]);
      // The picture must stay on the form and not be released, so the user can submit it again
      // without choosing it a second time.
      expect(state.imgList).toEqual(['blob:card']);
      expect(fake.ui.releasedImages).toEqual([]);
      // Only the request from load: a refused upload changes nothing on record, so it is not asked
      // for again.
      expect(fake.http.to(screen.fetchPath)).toHaveLength(1);
    },
  );

  it('no answer: nothing is shown, the picture stays, and a tap later uploads again', async () => {
    const { app, fake, page, state } = await openScreen(screen, NO_RECORD);
    fake.ui.answerImages(chosen('blob:card'));
    await page.ChooseImage();
    // The path stays down for both submits. The second one is there to show that the screen can
    // send again after a failure, not to succeed.
    fake.http.down('POST', screen.uploadPath);
    await page.submitAudit();
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(state.imgList).toEqual(['blob:card']);
    expect(state.progress).toBeNull();
    await page.submitAudit();
    expect(fake.http.to(screen.uploadPath)).toHaveLength(2);
  });

  it('a quick second tap while the upload goes sends nothing more', async () => {
    const { app, fake, page } = await openScreen(screen, NO_RECORD);
    fake.ui.answerImages(chosen('blob:card'));
    await page.ChooseImage();
    fake.http.hold('POST', screen.uploadPath);
    // Both calls start in the same turn with no wait between them. The guard must therefore be set
    // before the first upload gives up control, or two requests would go out.
    void page.submitAudit();
    void page.submitAudit();
    await app.settle();
    expect(fake.http.to(screen.uploadPath)).toHaveLength(1);
  });

  it('with no picture on the form, "提交" does nothing; a picture over 1 MB is refused without being sent', async () => {
    const { app, fake, page } = await openScreen(screen, NO_RECORD);
    // Nothing is on the form yet. The single dialog expected at the end belongs to the oversized
    // picture, so this submit must show none.
    await page.submitAudit();
    // One byte over the limit, which is the smallest size that must be refused.
    fake.ui.answerImages(chosen('blob:huge', VERIFY_MAX_BYTES + 1));
    await page.ChooseImage();
    await page.submitAudit();
    await app.settle();
    expect(fake.http.to(screen.uploadPath)).toEqual([]);
    // The refusal made on the device goes through the same wording rule as one from the service,
    // so the company screen shows its fixed text here too.
    expect(fake.ui.modals.map((m) => m.options.content)).toEqual([screen.refusal(VERIFY_TOO_LARGE)]);
  });

  it('closing the page lets go of the chosen picture, and an answer after that shows nothing', async () => {
    const { app, fake, page } = await openScreen(screen, NO_RECORD);
    fake.ui.answerImages(chosen('blob:card'));
    await page.ChooseImage();
    fake.http.hold('POST', screen.uploadPath);
    void page.submitAudit();
    await app.settle();
    // Leaves the screen while its upload is still unanswered. The chosen picture must be released
    // now, as no later step of this page can be relied on to do it.
    await app.shell.navigateBack();
    await app.settle();
    expect(fake.ui.releasedImages).toEqual(['blob:card']);
    fake.http.last(screen.uploadPath).respond({ code: 0, errMsg: 'OK' });
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    // Still a single entry: the accepted answer that arrives late must not release the same
    // picture a second time.
    expect(fake.ui.releasedImages).toEqual(['blob:card']);
  });

  it('logs no photo and no picture address, in a test build that logs everything else', async () => {
    const { app, fake, page } = await openScreen(screen, screen.rejected, {
      env: { APP_IS_TEST: 'true' },
      // Answers the log requests, so the lines sent to the service are recorded and can be
      // searched together with the local ones.
      before: (f) => f.http.on('*', /\/traceLog/, { code: 0, errMsg: '' }),
    });
    // Previewing handles the photo on file, which gives its address a chance to reach the log.
    page.ViewImage(0);
    fake.ui.answerImages(chosen('blob:card-0001'));
    await page.ChooseImage();
    // The same picture is submitted three times, with no answer, a refusal and then success, so
    // the logging of each outcome is covered. It need not be chosen again because the first two
    // leave it on the form.
    fake.http.down('POST', screen.uploadPath);
    await page.submitAudit();
    fake.http.on('POST', screen.uploadPath, { status: 413, body: { code: 400, errMsg: VERIFY_TOO_LARGE } });
    await page.submitAudit();
    fake.http.on('POST', screen.uploadPath, { code: 0, errMsg: 'OK' });
    await page.submitAudit();
    await app.settle();
    // Without this the test would pass on an empty log and prove nothing.
    expect(fake.logs.length).toBeGreaterThan(0);
    const written = JSON.stringify([fake.logs, fake.http.to(/\/traceLog/).map((r) => [r.url, r.body])]);
    // The last 12 characters of the photo are searched for separately, because a log line that
    // shortened the address would not contain the whole of it.
    for (const secret of ['blob:card-0001', ON_FILE, ON_FILE.slice(-12), PHOTO_ID])
      expect(written).not.toContain(secret);
  });

  it('a photo on file that arrives after the user chose a picture does not join the form', async () => {
    const { app, fake, page, state } = await openScreen(screen, screen.rejected, {
      // Keeps the photo request open, so the test decides that the user's choice comes first and
      // the photo second.
      before: (f) => f.http.hold('POST', '/work/fetchVerifyPhoto'),
    });
    fake.ui.answerImages(chosen('blob:new'));
    await page.ChooseImage();
    fake.http.last('/work/fetchVerifyPhoto').respond({ code: 0, errMsg: '', result: ON_FILE });
    await app.settle();
    // The late photo is dropped, neither added beside the chosen picture nor put in its place.
    expect(state.imgList).toEqual(['blob:new']);
  });

  it('previews every picture from the tapped one; deleting a chosen one lets go of it', async () => {
    const { fake, page, state } = await openScreen(screen, screen.rejected);
    page.ViewImage(0);
    expect(fake.ui.previews).toEqual([{ urls: [ON_FILE], current: 0 }]);
    // Index 3 is past the end of a list of one, so it must be ignored. The count of previews below
    // stays at 1.
    page.ViewImage(3);
    expect(fake.ui.previews).toHaveLength(1);
    fake.ui.answerImages(chosen('blob:card'));
    await page.ChooseImage();
    page.DelImg(0);
    expect(state.imgList).toEqual([]);
    // Only the chosen picture is listed. The photo on file, which it replaced earlier, did not
    // come from the chooser and is not released.
    expect(fake.ui.releasedImages).toEqual(['blob:card']);
  });

  it(`the benefits dialog: ${screen.benefits} lines, "去认证" and the back key close it`, async () => {
    const { page, state } = await openScreen(screen, NO_RECORD);
    const view = mount(VerifyScreenView, { props: { page } });
    await view.find('.privilege').trigger('click');
    expect(state.modalName).toBe(SHOW_MODAL);
    expect(view.findAll('.benefits li')).toHaveLength(screen.benefits);
    expect(view.find('.more').text()).toBe('--更多权益，即将开放，敬请期待--');
    await view.find('.go').trigger('click');
    expect(view.find('.mask').exists()).toBe(false);
    // Opens the dialog again by method, because the button above has just closed it and the back
    // key needs something to close.
    page.showModal();
    // True means the page used up the key press by closing the dialog. With the dialog gone, the
    // second press gives false, leaving the key to its usual effect.
    expect(page.onBackPress()).toBe(true);
    expect(state.modalName).toBe('');
    expect(page.onBackPress()).toBe(false);
    view.unmount();
  });

  it("the verified screen's button opens the next page once for a double tap; the number dials customer service", async () => {
    const { app, fake, page, state } = await openScreen(screen, screen.verified);
    // Two calls in the same turn stand for a double tap. If both went through, the next page would
    // be on the stack twice.
    void page.goNext();
    void page.goNext();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'about', screen.name, screen.next]);
    expect(state.csPhoneStr).toBe('400-800-1234');
    page.callCs();
    // The shown number has hyphens, while the dialled one is digits only: 400-800-1234 becomes
    // 4008001234.
    expect(fake.ui.phoneCalls).toEqual(['4008001234']);
  });
});

describe('the two screens are one screen configured twice', () => {
  it.each([
    [smrzPage.TEXTS, '您已实名认证，您已获得', '请上传身份证正面和人脸照'],
    [qyrzPage.TEXTS, '您已完成企业认证，您已获得', '请上传企业营业执照'],
  ])('each has its own texts', (texts, lead, heading) => {
    expect(texts.verifiedLead).toBe(lead);
    // This lead is the same on both screens, so it is written here once instead of in each row of
    // the table.
    expect(texts.unverifiedLead).toBe('完成实名认证，您将获得');
    expect(texts.unverifiedHeading).toBe(heading);
  });
});

describe('the benefits dialog and the keyboard', () => {
  it('takes focus when it opens, keeps Tab inside, closes on Escape and gives focus back to the link that opened it', async () => {
    const { page, state } = await openScreen(SCREENS[0] as Screen, NO_RECORD);
    // Attached to the document because an element outside it cannot take focus, and
    // document.activeElement would never change.
    const view = mount(VerifyScreenView, { props: { page }, attachTo: document.body });
    const link = view.find('.privilege').element as HTMLElement;
    // A triggered click does not move focus the way a real one does, so the link is focused by
    // hand to give the dialog something to return to.
    link.focus();
    await view.find('.privilege').trigger('click');
    await flushPromises();
    const dialog = view.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('实名认证权益');
    expect(document.activeElement).toBe(dialog.element);
    // The two ends of the dialog's tab order: Tab on the last must wrap to the first, and
    // Shift+Tab on the first must wrap to the last.
    const [close, go] = [view.get('.close').element as HTMLElement, view.get('.go').element as HTMLElement];
    go.focus();
    await dialog.trigger('keydown', { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    await dialog.trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(go);
    await dialog.trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect(state.modalName).toBe('');
    // Focus returns to the link that had it before, so a keyboard user carries on from the same
    // place.
    expect(document.activeElement).toBe(link);
    view.unmount();
  });
});

describe('the wire of the verification paths', () => {
  it.each([
    ['true', true, true],
    ['a non-zero number', 2, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['false', false, false],
    ['missing', undefined, false],
    ['junk', 'yes', false],
  ])('reads an audit flag of %s', (_, audit, verified) => {
    // If the record were not read at all, the optional access would give undefined, which equals
    // neither true nor false. A row expecting false therefore also proves that a record came back.
    expect(readSfzZm({ code: 0, audit })?.audit).toBe(verified);
  });

  // Plain text other than "OK" counts as a refusal and is shown trimmed, and broken JSON is
  // treated as such text. A refusal without a message gets the default 上传失败. Null is kept for
  // answers with no content.
  it.each([
    ['"OK"', 'OK', { ok: true }],
    ['the envelope with code 0', '{"code":0,"errMsg":"OK"}', { ok: true }],
    ['a refusal envelope', '{"code":400,"errMsg":"图片不能超过1M"}', { ok: false, text: '图片不能超过1M' }],
    ['a refusal without a message', '{"code":1}', { ok: false, text: '上传失败' }],
    ['other text', '  照片模糊  ', { ok: false, text: '照片模糊' }],
    ['broken JSON', '{"code":', { ok: false, text: '{"code":' }],
    ['no text', '', null],
    ['no body', undefined, null],
  ])('reads an upload answer of %s', (_, body, reading) => {
    expect(readAudit(body)).toEqual(reading);
  });

  // Only a data address with a picture type is let through. A web address or an HTML data address
  // gives null even though the code is 0, so neither can end up as the source of an image.
  it.each([
    ['a data address of a picture', { code: 0, result: ON_FILE }, ON_FILE],
    ['an address elsewhere', { code: 0, result: 'https://evil.example/x.png' }, null],
    ['a data address of a page', { code: 0, result: 'data:text/html;base64,PHNjcmlwdD4=' }, null],
    ['a refusal', { code: 404, errMsg: '照片不存在' }, null],
  ])('reads a photo answer of %s', (_, body, reading) => {
    expect(readVerifyPhoto(body)).toBe(reading);
  });
});
