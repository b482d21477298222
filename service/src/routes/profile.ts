/**
 * The user's own resume: the profile view ("/work/viewProfile"), the job-seeking state
 * ("/work/changeCurrentState"), the profile editor ("/work/editProfile", "/work/updateWorkProfile")
 * and the work and education entries (fetch, save, delete of each). All private, and each acts
 * on the caller's own resume only (domain/profile.ts).
 */
import { endpoints } from '../../../app/src/api/endpoints';
import { INTRO_TIPS, type ProfileCustomerWire, type ProfileSelfWire } from '../../../app/src/api/profile';
import { CURRENT_STATES, EDUCATION_LEVELS, MINZU_LIST, SEX_LIST } from '../domain/catalog';
import {
  completeness,
  deleteEducationEntry,
  deleteWorkEntry,
  NO_EDUCATION_ENTRY,
  NO_RESUME,
  NO_WORK,
  ownEducationEntry,
  ownEducationHistory,
  ownResume,
  ownWorkEntry,
  ownWorkHistory,
  pinnedNow,
  saveEducationEntry,
  saveProfile,
  saveWorkEntry,
  setCurrentState,
  wishedAreas,
  wishedCategories,
} from '../domain/profile';
import { pictureUrl } from '../domain/pictures';
import { ageOf } from '../domain/resumes';
import { resumeViewers } from '../domain/workers';
import { badInput, Code, notFound } from '../domain/refusal';
import { route, signedIn } from '../http/route';
import type { RouteModule } from './context';

export const STATE_CHANGED = '求职状态已更新';
export const PROFILE_SAVED = '保存成功';
/**
 * Shared by the work and the education saves; the profile save has its own constant, so either
 * text can change alone.
 */
export const ENTRY_SAVED = '保存成功';
export const ENTRY_DELETED = '删除成功';

/**
 * The success text travels in errMsg, so a filled errMsg does not mean failure here: code is what
 * tells the two apart.
 */
const ok = (errMsg: string) => ({ code: Code.OK, errMsg });

/**
 * The handlers keep now as a function and call it per request; a time read once at registration
 * would stay frozen for as long as the service runs.
 */
export const profileRoutes: RouteModule = {
  private(scope, { db, now, imageOrigin }) {
    route(scope, endpoints.viewProfile, async (request) => {
      const user = signedIn(request);
      // Read once, so the pin and the age in one answer are judged at the same moment.
      const at = now();
      // May come back empty. The four lookups below need resume.id, so without a resume they are
      // skipped and give empty lists, which count as 0 towards the percentage.
      const resume = await ownResume(db, user.id);
      const areas = resume ? await wishedAreas(db, resume.id) : [];
      const categories = resume ? await wishedCategories(db, resume.id) : [];
      const work = resume ? await ownWorkHistory(db, resume.id) : [];
      const education = resume ? await ownEducationHistory(db, resume.id) : [];
      // A user without a resume yet sees their account in it, and the ways to fill it in.
      const self: ProfileSelfWire = {
        zhiding: resume && pinnedNow(resume, at) ? 1 : 0,
        currentstate: resume?.currentstate ?? 0,
        touxiang: pictureUrl(user.touxiang, imageOrigin),
        nickName: user.nick_name,
        isAuditId: user.is_audit_id,
        sex: resume?.sex ?? '',
        age: resume ? ageOf(resume.birth_day, at) : null,
        minzu: resume?.minzu ?? '',
        education: resume?.education ?? '',
        workyears: resume?.workyears ?? null,
        phone: user.phone,
        fenleiList: JSON.stringify(categories.map((c) => ({ id: c.id, title: c.title }))),
        areaList: JSON.stringify(areas.map((a) => ({ id: a.id, title: a.title }))),
        intro: resume?.intro ?? '',
      };
      // The percentage is worked out from the rows fetched above, so it agrees with the lists sent
      // beside it. The viewer count goes by user id, not resume id, and is therefore asked for
      // even when there is no resume.
      return {
        code: Code.OK,
        errMsg: '',
        percent: completeness({
          user,
          resume,
          categories: categories.length,
          areas: areas.length,
          work: work.length,
          education: education.length,
          emptyIntro: INTRO_TIPS,
        }),
        viewCount: await resumeViewers(db, user.id),
        self,
        workExperienceList: work.map((w) => ({
          id: w.id,
          companyName: w.company_name,
          beginDate: w.begin_date,
          endDate: w.end_date,
          fenlei: w.fenlei,
          workContent: w.work_content,
        })),
        educationList: education.map((e) => ({
          id: e.id,
          schoolName: e.school_name,
          beginDate: e.begin_date,
          endDate: e.end_date,
          zhuanye: e.zhuanye,
        })),
      };
    });

    route(scope, endpoints.changeCurrentState, async (request) => {
      const user = signedIn(request);
      const status = request.query.status;
      // The state is an index into CURRENT_STATES, so the length itself is already out of range:
      // with four states 3 would pass, while 4, -1 and 1.5 are refused before anything is written.
      if (!Number.isInteger(status) || status < 0 || status >= CURRENT_STATES.length) throw badInput();
      // A falsy result is refused as bad input with the NO_RESUME text, not as a not-found answer
      // like the entry fetches below.
      if (!await setCurrentState(db, user.id, status, now())) throw badInput(NO_RESUME);
      return ok(STATE_CHANGED);
    });

    route(scope, endpoints.editProfile, async (request) => {
      const user = signedIn(request);
      const resume = await ownResume(db, user.id);
      // Without a resume the form still opens: texts are blank, numbers and the birthday null, and
      // both lists the string "[]". The lists are JSON text inside the JSON answer, so a reader
      // has to parse them a second time. A stored salary of 0 stays 0, since ?? replaces only null
      // and undefined.
      const customer: ProfileCustomerWire = {
        nickName: user.nick_name,
        sex: resume?.sex ?? '',
        minzu: resume?.minzu ?? '',
        education: resume?.education ?? '',
        workyears: resume?.workyears ?? null,
        birthDay: resume?.birth_day ?? null,
        minSalary: resume?.min_salary ?? null,
        maxSalary: resume?.max_salary ?? null,
        intro: resume?.intro ?? '',
        fenleiList: JSON.stringify(resume ? await wishedCategories(db, resume.id) : []),
        areaList: JSON.stringify(resume ? (await wishedAreas(db, resume.id)).map((a) => ({ id: a.id, title: a.title })) : []),
      };
      // The sex and minzu lists are copied, so the answer never holds the shared catalog arrays;
      // each education level is wrapped, "不限" becoming { desc: "不限" }.
      return {
        code: Code.OK,
        errMsg: '',
        customer,
        sexList: [...SEX_LIST],
        minzuList: [...MINZU_LIST],
        // "不限" comes first: a user who has not chosen yet is asked to (the editor refuses it).
        educationList: EDUCATION_LEVELS.map((desc) => ({ desc })),
      };
    });

    route(scope, endpoints.updateWorkProfile, async (request) => {
      // Takes the whole user, where the entry saves take only the id. Its return value is not
      // looked at: a refusal has to be thrown to keep the success answer from going out.
      await saveProfile(db, signedIn(request), request.body, now());
      return ok(PROFILE_SAVED);
    });

    route(scope, endpoints.fetchWorkExperienceDetail, async (request) => {
      // The caller's id goes in with the entry's id, so the lookup is made for this user and not
      // by wid alone.
      const w = await ownWorkEntry(db, signedIn(request).id, request.query.wid);
      if (!w) throw notFound(NO_WORK);
      // Carries the area and both ids, which the list in viewProfile leaves out. An id stored as
      // null is sent as 0, so 0 reads as no id.
      return {
        code: Code.OK,
        errMsg: '',
        result: {
          id: w.id,
          companyName: w.company_name,
          beginDate: w.begin_date,
          endDate: w.end_date,
          fenlei: w.fenlei,
          fenleiId: w.fenlei_id ?? 0,
          area: w.area,
          areaId: w.area_id ?? 0,
          workContent: w.work_content,
        },
      };
    });

    route(scope, endpoints.updateWorkExperience, async (request) => {
      // Awaited before answering; otherwise a failed save would still be reported as saved.
      await saveWorkEntry(db, signedIn(request).id, request.body, now());
      return ok(ENTRY_SAVED);
    });

    route(scope, endpoints.deleteWorkExperience, async (request) => {
      // The result is not examined, so the caller is told the entry is deleted unless this throws.
      await deleteWorkEntry(db, signedIn(request).id, request.query.wid, now());
      return ok(ENTRY_DELETED);
    });

    route(scope, endpoints.fetchEducationDetail, async (request) => {
      const e = await ownEducationEntry(db, signedIn(request).id, request.query.eid);
      if (!e) throw notFound(NO_EDUCATION_ENTRY);
      return {
        code: Code.OK,
        errMsg: '',
        result: { id: e.id, schoolName: e.school_name, beginDate: e.begin_date, endDate: e.end_date, zhuanye: e.zhuanye },
      };
    });

    route(scope, endpoints.updateEducation, async (request) => {
      await saveEducationEntry(db, signedIn(request).id, request.body, now());
      return ok(ENTRY_SAVED);
    });

    route(scope, endpoints.deleteEducation, async (request) => {
      // Bound to the caller through the user id, like the work entry's delete.
      await deleteEducationEntry(db, signedIn(request).id, request.query.eid, now());
      return ok(ENTRY_DELETED);
    });
  },
};
