/**
 * Real-name verification ("实名认证"): a photo of the front of the identity card with the face is
 * uploaded; the screen shows the form until the user is verified, the data read from the card
 * whenever the service has a record, and leads a verified user on to company verification. The
 * twin of the company verification page: both are the verification screen kit, configured.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, csPhone, csPhoneStr } from '@/common/config';
import { api } from '@/common/api';
import type { SfzRecord } from '@/api/verify';
import { verifyScreen, type VerifyRow, type VerifyTexts } from '@/components/forms/verifyScreen';
import type { PageContext, PageInstance } from '@/shell/types';

export const TEXTS: VerifyTexts = {
  verifiedLead: '您已实名认证，您已获得',
  unverifiedLead: '完成实名认证，您将获得',
  privilege: '实名用户平台特权',
  verifiedHeading: '身份信息已验证',
  unverifiedHeading: '请上传身份证正面和人脸照',
  note: '信息仅用于身份核实',
  verifiedHint: '您的身份证信息仅用于核实身份，如需修改请联系客服！',
  unverifiedHint: '请确保文字清晰、可辨、避免遮挡、不全、反光',
  passPicture: '/style/auth-image-pass.png',
  rowsTitle: '实名认证信息',
  modalTitle: '实名认证权益',
  benefits: [
    ['快速发布', '优先审核'],
    ['曝光推荐', '急速找工'],
    ['高亮标识', '发布无忧'],
    ['专属客服', '优先服务'],
  ],
  next: '完成企业认证',
};

export const SUCCESS = { title: '实名认证成功', content: '你已完成实名认证，发布信息高曝光，找工作招人快人一步' };

/** The identity rows, shown whenever a record is present. */
export function rowsOf(r: SfzRecord): VerifyRow[] {
  return [
    { label: '姓名', value: r.sfzName },
    { label: '性别', value: r.sex },
    { label: '民族', value: r.minzu },
    { label: '身份证号', value: r.sfzNo },
  ];
}

export function createPage(ctx: PageContext) {
  const screen = verifyScreen<SfzRecord>(ctx, {
    fetch: () => api.fetchSfzZm(),
    upload: (filePath, onProgress) => api.shimingrenzheng({ filePath, onProgress }),
    verified: (r) => r.audit,
    photo: (r) => r.sfzZm,
    maxPictures: 2,
    // The service's reason reaches the user as it is.
    refusal: (text) => text,
    success: SUCCESS,
    next: 'qiyerenzheng',
  });
  const state = reactive({
    imgList: screen.imgList,
    smrz: screen.record,
    modalName: screen.modalName,
    progress: screen.progress,
    csPhone,
    csPhoneStr,
  });

  const page = {
    state,
    texts: TEXTS,
    draft: screen.draft,
    ...screen.handlers,
    /** The identity rows whenever a record is present, verified or not. */
    rows: () => (state.smrz ? rowsOf(state.smrz) : null),
    /** The real-name screen has no mismatch notice. */
    mismatch: () => false,
    fetchSfzZm: screen.fetchRecord,

    onLoad() {
      checkUniverifyLogin();
      screen.fetchRecord();
    },
  };
  return page satisfies PageInstance;
}

export type ShimingrenzhengPage = ReturnType<typeof createPage>;
