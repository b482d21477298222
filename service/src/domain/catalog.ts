/**
 * Fixed choice lists of the service. Posts store the pay mode as its index in PAY_MODES and the
 * requirements and welfare tags as their labels, so the order and the labels are part of the data.
 */

/**
 * Pay modes: who pays for the post, the recruiter (free for job seekers) or the job seeker. A post
 * stores the index; the form warns when 1 is chosen.
 */
export const PAY_MODES: readonly string[] = ['招聘方付费', '求职方付费'];

/** Education requirements of posts (first: no requirement) and resume education levels. */
export const EDUCATION_LEVELS: readonly string[] = ['不限', '小学', '初中', '高中', '中专/技校', '大专', '本科'];

/** Experience requirements of posts. */
export const EXPERIENCE_LEVELS: readonly string[] = ['不限', '1年以下', '1-3年', '3-5年', '5年以上'];

/** Welfare tags of posts. */
export const WELFARE_TAGS: readonly string[] = [
  '包吃',
  '包住',
  '五险一金',
  '缴纳社保',
  '年终奖',
  '带薪年假',
  '加班补助',
  '交通补贴',
  '节日福利',
  '工资日结',
  '长白班',
  '免费培训',
];

export const SEX_LIST: readonly string[] = ['男', '女'];

export const MINZU_LIST: readonly string[] = [
  '汉族', '壮族', '回族', '满族', '维吾尔族', '苗族', '彝族', '土家族', '藏族', '蒙古族',
  '侗族', '布依族', '瑶族', '白族', '朝鲜族', '哈尼族', '黎族', '哈萨克族', '傣族', '其他',
];

/** Job-seeking states of a resume, by stored index. */
export const CURRENT_STATES: readonly string[] = ['正在找工作', '已找到工作', '在职暂时不找工作'];

/** Points a phone reveal costs. */
export const REVEAL_COST = 5;
