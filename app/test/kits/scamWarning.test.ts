/*
 * Runs sample Chinese posts and resumes through the scam check at three levels: the signals found,
 * the line that sums them up and the complete card. The text samples form two opposing tables,
 * demands that must raise certain reasons and similar wording that must raise none, so a pattern
 * widened for one table is held back by the other. Pay is checked apart from the wording, using a
 * text that raises nothing by itself.
 */
import { describe, expect, it } from 'vitest';
import { scamSignals, scamWarning, warningLine, type PayMedian } from '@/components/detail/scamWarning';

/**
 * Pay signals carry no reason and are dropped. Order and repeats are left as scamSignals returned
 * them, which the ordering test below depends on.
 */
const reasons = (text: string) => scamSignals(text).flatMap((s) => (s.kind === 'text' ? [s.reason] : []));

describe('scam signals in the text of a post or resume', () => {
  it.each([
    ['a deposit before starting', '电子厂普工，包吃住，入职需交押金300元，干满三个月退还', ['交押金']],
    ['a bond called by another name', '保安队员，月薪6000，上岗交保证金500元', ['交押金']],
    ['training and uniform fees', '高薪招聘化妆品导购，先培训后上岗，培训费980元，工服费200元自理', ['交培训费', '交服装费']],
    ['paying first', '网络兼职，日结300，先交88元会员费开通账号', ['先付款']],
    ['a fee before the first day', '酒店服务员，上岗前需自付体检费150元', ['先付款']],
    ['刷单 and a chat account', '在家刷单，动动手指日赚500，加微信 kf_xiaomei888 领任务', ['刷单', '加聊天账号']],
    ['a chat account by its letters', '淘宝客服，时间自由，详情加V私聊', ['加聊天账号']],
    ['a QQ number', '打字员在家可做，联系QQ：2784561123', ['加聊天账号']],
    ['a WeChat id named outright', '招聘主播助理，微信：zhibo_hr2024', ['加聊天账号']],
    ['a loan for the applicant', '学历不限，公司帮你办理贷款买手机，入职即送', ['办贷款']],
    ['a campus loan', '大学生兼职，不用上班，办校园贷返现', ['办贷款']],
    ['an advance of one’s own money', '电商补单员，需自行垫付货款，做任务立返佣金', ['刷单']],
    ['a denial that is asked again', '工作无压力需交押金200', ['交押金']],
  ])('%s', (_name, text, expected) => {
    // The whole list is compared, so an extra reason fails too. The last row holds the characters
    // of a denial, but they belong to the phrase about pressure and the deposit is still demanded;
    // a loose search for a negation would wrongly clear it.
    expect(reasons(text)).toEqual(expected);
  });

  it.each([
    ['无需押金', '物流园分拣员，长白班，无需押金，包住宿'],
    ['不收任何押金 with more fees in the same list', '本公司直招，不收任何押金、培训费、服装费，工资月结银行转账'],
    ['免押金', '快递员，免押金，电动车公司提供'],
    ['a fee the company pays', '持证电工，入职体检，培训费由公司承担'],
    ['a deposit waived after it', '厨师长，押金全免，包吃住'],
    ['微信同号', '钢筋工若干，有意者请联系王经理，电话微信同号'],
    ['a WeChat that is the phone number', '瓦工，日结，电话/微信：13912345678'],
    ['禁止刷单 in a real e-commerce post', '电商客服，处理售后订单，公司禁止刷单，五险一金'],
    ['a lender’s sales job', '信贷专员，协助客户办理贷款手续，底薪加提成'],
    ['a refusal to add an account', '只接电话，不加微信'],
    ['pay through the bank', '普工，缴纳社保，工资每月15号银行转账'],
    ['free training', '零基础可学，免费培训，学会上岗'],
    ['social insurance from the first day', '入职即缴纳五险一金，提前转正加薪'],
    ['a seeded-looking post', '岗位职责：1、负责货物装卸；2、服从安排。任职要求：无需经验。福利待遇：包吃住、五险一金、年底双薪。计薪方式：月结。'],
  ])('no signal: %s', (_name, text) => {
    expect(scamSignals(text)).toEqual([]);
  });

  it('names each reason once, in the order of the table', () => {
    // The text names the chat account first and the deposit twice, yet the result starts with one
    // deposit: position in the text has no influence.
    expect(reasons('加微信领任务，刷单返利，交押金，再交押金，加QQ群')).toEqual(['交押金', '刷单', '加聊天账号']);
  });
});

describe('pay far above the median of its trade and city', () => {
  const median = (m: number, posts: number): PayMedian => ({ median: m, posts });

  it.each([
    ['more than twice the median of enough posts', 20000, median(7000, 12), true],
    ['exactly twice', 14000, median(7000, 12), false],
    ['high, but too few posts to compare', 30000, median(7000, 4), false],
    ['no comparison from the service', 30000, null, false],
    ['a post without pay', 0, median(7000, 12), false],
    ['a median of nothing', 9000, median(0, 12), false],
  ])('%s', (_name, pay, med, flagged) => {
    // The limit is strict: with a median of 7000, pay of 14000 passes and 20000 is flagged. A
    // median from 4 posts is not used, while 12 are enough. A median of zero needs its own
    // exception, since any pay is more than twice nothing.
    expect(scamSignals('普工，包吃住', pay, med).some((s) => s.kind === 'pay')).toBe(flagged);
  });
});

describe('the warning card', () => {
  it('says in one line what it saw, with the advice for the reader', () => {
    expect(scamWarning('jobdetail', '入职需交押金300元')).toEqual({
      title: '谨防诈骗',
      line: '该职位提到「交押金」，正规招聘不会在入职前收费',
      advice: ['入职前不交任何费用', '不添加陌生聊天账号转账', '不刷单、不贷款'],
    });
    // Null means that there is no card to draw, as opposed to a card with an empty line.
    expect(scamWarning('jobdetail', '包吃住，月休4天')).toBeNull();
  });

  it.each([
    ['jobdetail', [{ kind: 'pay', pay: 30000, median: 7000 }], '该职位月薪30000元，远高于同城同工种的7000元，请核实后再联系'],
    [
      'jobdetail',
      [{ kind: 'text', reason: '刷单' }, { kind: 'pay', pay: 30000, median: 7000 }],
      '该职位提到「刷单」，且月薪30000元，远高于同城同工种的7000元，正规招聘不会在入职前收费',
    ],
    ['resume', [{ kind: 'text', reason: '先付款' }], '该简历提到「先付款」，正规求职者不会要求招聘方先付钱'],
  ] as const)('%s: %j', (kind, signals, line) => {
    // Signals are passed in directly, so the wording is tested without detection. A line with pay
    // alone ends by asking the reader to verify; once a text reason is present, the closing remark
    // about fees takes its place. For a resume both the subject and the closing remark change.
    expect(warningLine(kind, signals)).toBe(line);
  });
});
