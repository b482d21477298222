/**
 * Company verification ("企业认证"): a photo of the business licence is uploaded and checked
 * against the user's real-name data; a verified company shows the data read from the licence and
 * leads to the recruiter's job posts. The twin of the real-name page, configured where the two
 * differ: at most one picture, with the sample licence as the add control; the licence rows only
 * once verified; a fixed message for a refusal; the notice of a licence that did not match.
 */
import { reactive } from 'vue';
import { checkUniverifyLogin, csPhone, csPhoneStr } from '@/common/config';
import { api } from '@/common/api';
import type { LicenceRecord } from '@/api/verify';
import { verifyScreen, type VerifyRow, type VerifyTexts } from '@/components/forms/verifyScreen';
import type { PageContext, PageInstance } from '@/shell/types';

export const TEXTS: VerifyTexts = {
  verifiedLead: '您已完成企业认证，您已获得',
  unverifiedLead: '完成实名认证，您将获得',
  privilege: '企业用户平台特权',
  verifiedHeading: '企业信息已验证',
  unverifiedHeading: '请上传企业营业执照',
  note: '信息仅用于身份核实',
  verifiedHint: '您的执照信息仅用于核实身份，如需修改请联系客服！',
  unverifiedHint: '请确保文字和公章清晰可辨、避免遮挡、不全、反光',
  passPicture: '/ops/icon-check-pass.png',
  addPicture: '/ops/company-check.png',
  rowsTitle: '企业认证信息',
  modalTitle: '企业认证权益',
  benefits: [
    ['快速发布', '优先审核'],
    ['企业信息', '高亮展现'],
    ['曝光推荐', '急速招人'],
    ['高亮标识', '发布无忧'],
    ['专属客服', '优先服务'],
  ],
  mismatch: '您的营业执照实名信息与不匹配，请重新验证！',
  next: '查看已发布职位',
};

export const SUCCESS = { title: '企业认证成功', content: '你已完成企业认证，发布信息高曝光，招人快人一步' };

/** What a refused licence shows, whatever the service said. */
export const REFUSED = '上传失败，请检查文件大小，不得超过1M; 图片需清洗不反光';

/** The licence rows, shown only once the company is verified. */
export function rowsOf(r: LicenceRecord): VerifyRow[] {
  return [
    { label: '公司名称', value: r.companyName },
    { label: '统一社会信用代码', value: r.creditCode },
    { label: '公司类型', value: r.companyType },
    { label: '经营地址', value: r.businessAddress },
    { label: '法定代表人', value: r.legalPerson },
    { label: '注册资本', value: r.registeredCapital },
    { label: '成立日期', value: r.registrationDate },
  ];
}

export function createPage(ctx: PageContext) {
  const screen = verifyScreen<LicenceRecord>(ctx, {
    fetch: () => api.fetchBusinessLicense(),
    upload: (filePath, onProgress) => api.qiyerenzheng({ filePath, onProgress }),
    verified: (r) => r.companyAudit,
    photo: (r) => r.companyAuditUrl,
    maxPictures: 1,
    refusal: () => REFUSED,
    success: SUCCESS,
    next: 'joblist',
  });
  const state = reactive({
    imgList: screen.imgList,
    qyrz: screen.record,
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
    /** The licence rows only once verified. */
    rows: () => (state.qyrz && screen.handlers.verified() ? rowsOf(state.qyrz) : null),
    /** A licence on file that did not verify. */
    mismatch: () => state.qyrz !== null && !screen.handlers.verified() && state.qyrz.companyAuditUrl !== '',
    fetchBusinessLicense: screen.fetchRecord,

    onLoad() {
      checkUniverifyLogin();
      screen.fetchRecord();
    },
  };
  return page satisfies PageInstance;
}

export type QiyerenzhengPage = ReturnType<typeof createPage>;
