/**
 * The editor of one education entry of the user's resume ("教育经历"): school, period and major.
 * Built on the history editor kit, which it shares with the work history editor; unlike that one
 * it asks for the entry before the login check and listens to no results of other pages.
 */
import { api } from '@/common/api';
import { brokenEducationRule, type EducationDetail } from '@/api/profile';
import { historyEditor, type HistoryControl } from '@/components/forms/historyEditor';
import type { PageContext, PageInstance } from '@/shell/types';

export const DELETE_EDUCATION = '确定删除这段教育经历？删除之后不能恢复！';

export interface EducationFields {
  eid: number;
  education: EducationDetail | null;
  schoolName: string;
  zhuanye: string;
}

export function createPage(ctx: PageContext) {
  const editor = historyEditor<EducationFields, EducationDetail>(ctx, {
    idKey: 'eid',
    entryKey: 'education',
    fields: { eid: 0, education: null, schoolName: '', zhuanye: '' },
    first: 'entry',
    fetch: (eid) => api.fetchEducationDetail({ eid }),
    fill: (e) => ({ schoolName: e.schoolName, beginDate: e.beginDate, endDate: e.endDate, zhuanye: e.zhuanye }),
    broken: brokenEducationRule,
    save: (id, s) => api.updateEducation({ id, beginDate: s.beginDate, endDate: s.endDate, schoolName: s.schoolName, zhuanye: s.zhuanye }),
    remove: (eid) => api.deleteEducation({ eid }),
    deleteContent: DELETE_EDUCATION,
  });
  const state = editor.state;

  const controls: readonly HistoryControl[] = [
    { kind: 'input', name: 'schoolName', label: '学校名称', placeholder: '请输入2-15位学校名称' },
    { kind: 'date', which: 'beginDate', label: '开始日期' },
    { kind: 'date', which: 'endDate', label: '结束日期' },
    { kind: 'input', name: 'zhuanye', label: '专业', placeholder: '请输入专业名称' },
  ];

  const page = {
    state,
    ...editor.pageParts(controls),
    updateEducation: editor.save,
    deleteEducation: editor.remove,
    schoolNameInput: (value: string) => editor.input('schoolName', value),
    zhuanyeInput: (value: string) => editor.input('zhuanye', value),
  };
  return page satisfies PageInstance;
}

export type EducationHistPage = ReturnType<typeof createPage>;
