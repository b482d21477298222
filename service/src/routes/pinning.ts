/**
 * Pinning: the job pin configuration ("/work/retrieveZhidingJobConfig", public), the range
 * picker's areas ("/work/retrieveZhidingZone", "/work/searchCity", public), and on the private
 * scope the charges ("/work/zhidingJob", "/work/zhidingResume") and the resume pin
 * configuration ("/work/retrieveZhidingResumeConfig"). A charge acts only on the caller's own
 * post or resume; every answer carries the message the page shows, success and refusal alike.
 */
import { endpoints } from '../../../app/src/api/endpoints';
import {
  durations,
  hotZones,
  JOB_PIN_RANGES,
  MAX_RESUME_PIN_AREAS,
  PIN_DAYS,
  pinPost,
  pinRangeByCode,
  pinResume,
  runningPostPin,
  RESUME_PIN_PRICES,
  resumePinProposal,
  searchZones,
  zoneById,
  zoneGroups,
  type PinOutcome,
  type ResumePinOutcome,
  type Zone,
} from '../domain/pinning';
import { minuteText } from '../domain/time';
import { SHORT_OF_POINTS } from '../../../app/src/api/pinning';
import { badInput, conflict, notFound, Refusal } from '../domain/refusal';
import { ok } from '../http/envelope';
import { hasResume } from '../domain/jobs';
import { route, signedIn } from '../http/route';
import { NO_POST } from './posts';
import type { RouteModule } from './context';

export const NO_DAYS = '请选择置顶时间';
export const NO_RANGE = '请选择置顶范围';
export const BAD_AREAS = '置顶范围不正确';
export const TOO_MANY_AREAS = '最多可同时置顶3个省或者城市';
export const SAME_AREA = '置顶范围不能重复';
export const NO_RESUME = '请先填写简历';
export const POST_STATE = '只有已上架或审核中的职位可以置顶';
export const JOB_ELSEWHERE = '该职位正在置顶中，到期后才能更换置顶范围';
export const RESUME_ELSEWHERE = '简历正在置顶中，到期后才能更换置顶范围';

/**
 * Why a charge the balance does not cover is refused. The page ends it by its platform (asking to
 * recharge where the app sells points, else saying where they are bought), so it asks for nothing.
 */
export function shortText(cost: number, balance: number): string {
  return `积分不足，本次置顶需要${cost}积分，您当前有${balance}积分`;
}

/** The message of a pin that went through: what it cost and what is left. */
export function pinnedText(cost: number, balance: number): string {
  return `置顶成功，消耗${cost}积分，剩余${balance}积分`;
}

/** The zones of a `cityIds` text: the JSON list of the chosen area records (their ids are what counts). */
export async function readCityIds(text: string, lookup: (id: number) => Promise<Zone | undefined>): Promise<Zone[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badInput(BAD_AREAS);
  }
  if (!Array.isArray(parsed)) throw badInput(BAD_AREAS);
  if (parsed.length === 0) throw badInput(NO_RANGE);
  if (parsed.length > MAX_RESUME_PIN_AREAS) throw badInput(TOO_MANY_AREAS);
  const zones: Zone[] = [];
  for (const entry of parsed) {
    const raw: unknown = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).id : undefined;
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
    const zone = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? await lookup(id) : undefined;
    if (!zone) throw badInput(BAD_AREAS);
    if (zones.some((z) => z.id === zone.id)) throw badInput(SAME_AREA);
    zones.push(zone);
  }
  return zones;
}

/** The answer of a charge, or the refusal thrown for it. */
function answerOf(outcome: PinOutcome | ResumePinOutcome, elsewhere: string) {
  switch (outcome.kind) {
    case 'pinned':
      return ok(undefined, {}, pinnedText(outcome.cost, outcome.balance));
    case 'short':
      throw new Refusal(409, SHORT_OF_POINTS, shortText(outcome.cost, outcome.balance));
    case 'notFound':
      throw notFound(NO_POST);
    case 'noResume':
      throw conflict(NO_RESUME);
    case 'state':
      throw conflict(POST_STATE);
    case 'elsewhere':
      throw conflict(elsewhere);
  }
}

function checkDays(days: number): void {
  if (!PIN_DAYS.includes(days)) throw badInput(NO_DAYS);
}

export const pinningRoutes: RouteModule = {
  public(scope, { db, now }) {
    route(scope, endpoints.retrieveZhidingJobConfig, async (request) => {
      const at = now();
      // A post pinned now is extended from the end of its pin, so the expiry dates count from there;
      // the page says until when it runs, and in which range, before anything is chosen.
      const running = await runningPostPin(db, request.query.id, at);
      return {
        code: 0,
        errMsg: '',
        rangeList: JOB_PIN_RANGES.map((r) => ({ desc: r.desc, value: r.code, value2: r.perDay })),
        timeList: durations(running?.until ?? null, at),
        zhidingUntil: running ? minuteText(running.until) : '',
        zhidingRange: running?.range?.code ?? null,
      };
    });

    route(scope, endpoints.retrieveZhidingZone, async () => ({ hotCity: await hotZones(db), itemList: await zoneGroups(db) }));

    route(scope, endpoints.searchCity, async (request) => searchZones(db, request.query.keyword));
  },

  private(scope, { db, now }) {
    route(scope, endpoints.zhidingJob, async (request) => {
      const user = signedIn(request);
      const { id, days, range } = request.body;
      checkDays(days);
      const chosen = pinRangeByCode(range);
      if (!chosen) throw badInput(NO_RANGE);
      return answerOf(await pinPost(db, user.id, id, days, chosen.value, now()), JOB_ELSEWHERE);
    });

    route(scope, endpoints.retrieveZhidingResumeConfig, async (request) => {
      const user = signedIn(request);
      const at = now();
      const { zones, until } = await resumePinProposal(db, user.id, at);
      return {
        code: 0,
        errMsg: '',
        baseCityJifen: RESUME_PIN_PRICES.city,
        baseProvinceJifen: RESUME_PIN_PRICES.province,
        rangeList: zones,
        timeList: durations(until, at),
        // Without a resume there is nothing to pin: the page says so at once.
        hasResume: await hasResume(db, user.id),
      };
    });

    route(scope, endpoints.zhidingResume, async (request) => {
      const user = signedIn(request);
      const { cityIds, days } = request.body;
      const zones = await readCityIds(cityIds, (id) => zoneById(db, id));
      checkDays(days);
      return answerOf(await pinResume(db, user.id, zones, days, now()), RESUME_ELSEWHERE);
    });
  },
};
