/**
 * The editor of one work entry of the user's resume ("工作经历"): company, period, category (from
 * the category search, `saveCat`), city (from the range picker, `saveArea`) and what the work was.
 * Built on the history editor kit, which it shares with the education editor.
 */
import { api } from '@/common/api';
import { readId } from '@/api/read';
import { brokenWorkRule, MAX_WORK_CONTENT, type WorkExperience, type WorkRuleFields } from '@/api/profile';
import { historyEditor, type HistoryControl } from '@/components/forms/historyEditor';
import type { EventPayload } from '@/shell/events';
import type { PageContext, PageInstance } from '@/shell/types';

export const DELETE_WORK = '确定删除这段工作经历？删除之后不能恢复！';

/** The form: the entry's id and record, and the fields its rules check. */
export interface WorkFields extends WorkRuleFields {
  wid: number;
  experience: WorkExperience | null;
}

/** The `id` and `title` of a record handed back; null unless it has both. */
function chosen(data: { id?: unknown; title: string }): { id: number; title: string } | null {
  const id = readId(data.id);
  return id !== null && data.title !== '' ? { id, title: data.title } : null;
}

export function createPage(ctx: PageContext) {
  const editor = historyEditor<WorkFields, WorkExperience>(ctx, {
    idKey: 'wid',
    entryKey: 'experience',
    fields: { wid: 0, experience: null, companyName: '', fenleiStr: '', fenleiId: 0, workCityStr: '', areaId: 0, workContent: '' },
    first: 'signIn',
    fetch: (wid) => api.fetchWorkExperienceDetail({ wid }),
    fill: (e) => ({
      companyName: e.companyName,
      beginDate: e.beginDate,
      endDate: e.endDate,
      workCityStr: e.area,
      areaId: e.areaId,
      fenleiStr: e.fenlei,
      fenleiId: e.fenleiId,
      workContent: e.workContent,
    }),
    broken: brokenWorkRule,
    save: (id, s) =>
      api.updateWorkExperience({
        id,
        beginDate: s.beginDate,
        endDate: s.endDate,
        companyName: s.companyName,
        fenlei: s.fenleiStr,
        fenleiId: s.fenleiId,
        area: s.workCityStr,
        areaId: s.areaId,
        workContent: s.workContent,
      }),
    remove: (wid) => api.deleteWorkExperience({ wid }),
    deleteContent: DELETE_WORK,
  });
  const state = editor.state;

  /** `saveCat`: the category tapped in the category search takes the place of the one before. */
  function setCat(payload: EventPayload<'saveCat'>): void {
    const cat = chosen(payload.data);
    if (!cat) return;
    state.fenleiStr = cat.title;
    state.fenleiId = cat.id;
  }

  /** `saveArea`: the city tapped in the range picker. */
  function setArea(payload: EventPayload<'saveArea'>): void {
    const area = chosen(payload.data);
    if (!area) return;
    state.workCityStr = area.title;
    state.areaId = area.id;
  }

  const selectCat = editor.opening(() => ctx.navigateTo('searchCat'));
  const selectCity = editor.opening(() => ctx.navigateTo('zhidingZone'));

  const controls: readonly HistoryControl[] = [
    { kind: 'input', name: 'companyName', label: '公司名称', placeholder: '请输入2-15位中文公司名' },
    { kind: 'date', which: 'beginDate', label: '开始日期' },
    { kind: 'date', which: 'endDate', label: '结束日期' },
    { kind: 'choose', name: 'fenleiStr', label: '岗位类型', placeholder: '请选择岗位类型', icon: 'search', choose: selectCat },
    { kind: 'choose', name: 'workCityStr', label: '工作城市', placeholder: '请选择工作城市', icon: 'location', choose: selectCity },
    { kind: 'textarea', name: 'workContent', label: '工作内容', placeholder: '请简要介绍您所做的工作内容', maxlength: MAX_WORK_CONTENT },
  ];

  const page = {
    state,
    ...editor.pageParts(controls),
    setCat,
    setArea,
    selectCat,
    selectCity,
    updateWorkExperience: editor.save,
    deleteWorkExperience: editor.remove,
    companyNameInput: (value: string) => editor.input('companyName', value),
    workContentInput: (value: string) => editor.input('workContent', value),

    onLoad(query: Record<string, string>) {
      editor.load(query);
      ctx.on('saveArea', setArea);
      ctx.on('saveCat', setCat);
    },
  };
  return page satisfies PageInstance;
}

export type WorkHistoryPage = ReturnType<typeof createPage>;
