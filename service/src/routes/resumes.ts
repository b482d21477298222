/**
 * A resume as a recruiter reads it ("/work/fetchWorkerDetail"), the paid reveal of the worker's
 * number ("/work/viewResumePhone") and the reader's favourite resumes ("/work/addFavResume",
 * "/work/removeFavResume"). Private: each acts for the signed-in reader only, on their own
 * favourites, reveals and balance. A reader who sees only part of the talent pool reads, reveals
 * and keeps only the resumes open to them (see `openResume`); the others answer 403 with the
 * words of the pool's footer.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import type { ResumeWorkerWire } from '../../../app/src/api/resumes';
import {
  addFavouriteResume,
  ageOf,
  educationHistory,
  isFavouriteResume,
  isFreeFor,
  nearbyWorkers,
  openToLimitedReader,
  recordResumeView,
  removeFavouriteResume,
  resumeAreas,
  resumeById,
  resumeCategories,
  revealResumePhone,
  shownWorkerPhone,
  workerCard,
  workHistory,
  type ResumeRow,
} from '../domain/resumes';
import { pictureUrl } from '../domain/pictures';
import type { Store } from '../db/sql';
import type { UserRow } from '../domain/users';
import { Code, notFound, Refusal } from '../domain/refusal';
import { ok, refusal } from '../http/envelope';
import { answer, route, signedIn } from '../http/route';
import type { RouteModule } from './context';
import { poolLimitText, seesPartOfPool } from './workers';

export const NO_RESUME = '该简历不存在或已删除';
/**
 * The price of 5 points is written into the text, while the charge itself is made in
 * `revealResumePhone`; a change of price has to touch both.
 */
export const SHORT_OF_POINTS = '查看号码需要5个积分，您的积分不足，请先充值积分';
export const OWN_RESUME = '不能收藏自己的简历';

/**
 * `free` decides how `shownWorkerPhone` renders the number, so it must have been worked out for
 * this very reader and resume. Passing true for anyone else would hand out the form of the number
 * meant for readers who need not pay.
 */
function workerRecord(resume: ResumeRow, free: boolean, now: number, imageOrigin: string): ResumeWorkerWire {
  return {
    id: resume.id,
    touxiang: pictureUrl(resume.touxiang, imageOrigin),
    nickName: resume.nick_name,
    isAuditId: resume.is_audit_id,
    sex: resume.sex,
    age: ageOf(resume.birth_day, now),
    minzu: resume.minzu,
    education: resume.education,
    min_salary: resume.min_salary,
    max_salary: resume.max_salary,
    workyears: resume.workyears,
    phone: shownWorkerPhone(resume.phone, free),
    province: resume.province,
    city: resume.city,
    district: resume.district,
    intro: resume.intro,
  };
}

/**
 * A live resume the reader may open, or the refusal: a reader who sees only part of the talent
 * pool opens only what it showed them (and their own, and those they read or may call already).
 */
async function openResume(db: Store, reader: UserRow, id: number): Promise<ResumeRow> {
  const resume = await resumeById(db, id);
  if (!resume) throw notFound(NO_RESUME);
  if (seesPartOfPool(reader) && !await openToLimitedReader(db, reader.id, resume)) {
    throw new Refusal(403, Code.FORBIDDEN, poolLimitText(reader));
  }
  return resume;
}

export const resumeRoutes: RouteModule = {
  private(scope, { db, now, imageOrigin }) {
    route(scope, endpoints.fetchWorkerDetail, async (request) => {
      const reader = signedIn(request);
      const resume = await openResume(db, reader, request.query.id);
      const at = now();
      const limited = seesPartOfPool(reader);
      // Such a reader is shown only the nearby workers they may open.
      const nearby = [];
      for (const w of await nearbyWorkers(db, resume, reader.id)) if (!limited || (await openToLimitedReader(db, reader.id, w))) nearby.push(w);
      await recordResumeView(db, reader.id, resume, at);
      const free = await isFreeFor(db, reader.id, resume);
      return {
        code: Code.OK,
        errMsg: '',
        worker: workerRecord(resume, free, at, imageOrigin),
        areaList: await resumeAreas(db, resume.id),
        catList: await resumeCategories(db, resume.id),
        workerList: await Promise.all(nearby.map((w) => workerCard(db, w, at, imageOrigin))),
        workExperienceList: (await workHistory(db, resume.id)).map((w) => ({
          id: w.id,
          companyName: w.company_name,
          beginDate: w.begin_date,
          endDate: w.end_date,
          fenlei: w.fenlei,
          workContent: w.work_content,
        })),
        educationList: (await educationHistory(db, resume.id)).map((e) => ({
          id: e.id,
          schoolName: e.school_name,
          beginDate: e.begin_date,
          endDate: e.end_date,
          zhuanye: e.zhuanye,
          xueli: e.xueli,
        })),
        fav: await isFavouriteResume(db, reader.id, resume.id),
        free,
        // Shared links carry it as their inviter, so a shared resume credits its sharer.
        selfId: reader.id,
      };
    });

    route(scope, endpoints.viewResumePhone, async (request, reply) => {
      const reader = signedIn(request);
      const resume = await openResume(db, reader, request.query.id);
      const outcome = await revealResumePhone(db, reader.id, resume, now());
      if (outcome === 'short') return answer(reply, { code: Code.FAILED, errMsg: SHORT_OF_POINTS }, { status: 409 });
      // After a paid reveal the page tells the reader what is left.
      return outcome.balance === undefined
        ? { code: Code.OK, errMsg: '', result: outcome.phone }
        : { code: Code.OK, errMsg: '', result: outcome.phone, totalJifen: outcome.balance };
    });

    route(scope, endpoints.addFavResume, async (request, reply) => {
      const reader = signedIn(request);
      const resume = await openResume(db, reader, request.query.id);
      if (resume.user_id === reader.id) return answer(reply, refusal(Code.FAILED, OWN_RESUME), { status: 409 });
      // The name the client sends along is not kept: the list shows the worker's own name.
      await addFavouriteResume(db, reader.id, resume.id, now());
      return ok(undefined, {}, '收藏成功');
    });

    route(scope, endpoints.removeFavResume, async (request) => {
      const reader = signedIn(request);
      const id = request.query.id;
      if (!await removeFavouriteResume(db, reader.id, id) && !await resumeById(db, id)) throw notFound(NO_RESUME);
      return ok(undefined, {}, '取消收藏成功');
    });
  },
};
