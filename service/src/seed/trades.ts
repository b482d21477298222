/**
 * Trades (工种) and their categories (分类) of blue-collar work. Trade ids start at 2 (the client
 * reads 1 or less as "all trades"); a category's id is its trade's id times 100 plus its number.
 */
export interface TradeSeed {
  /**
   * Holds a fixed table of trades and flattens it into a two-level list of rows, linked by parent
   * id. Trade ids are written by hand, while category ids and display order come from array
   * positions, so the order of the table's entries is itself data. The pay range, duties and
   * industry words stay on the seed entries and are not carried into the rows.
   */
  id: number;
  title: string;
  /** Names the quick-category icon of the image origin. */
  slug: string;
  /** Typical monthly pay range in yuan. */
  pay: readonly [number, number];
  /**
   * Order matters: a title's position gives both its id and its ord. Append new titles at the end,
   * since inserting or reordering renumbers those that follow.
   */
  categories: readonly string[];
  /** Categories shown in the hot lists. */
  hot: readonly string[];
  duties: readonly string[];
  industry: readonly string[];
}

/**
 * Moving an entry changes its ord but not its id or its categories' ids, which depend on the
 * written id.
 */
export const TRADES: readonly TradeSeed[] = [
  {
    id: 2, title: '建筑工程', slug: 'jianzhu', pay: [6000, 13000],
    categories: ['钢筋工', '木工', '瓦工', '焊工', '架子工', '水电工', '混凝土工', '油漆工', '塔吊司机', '施工员', '建筑普工'],
    hot: ['钢筋工', '木工', '焊工', '水电工'],
    duties: ['按图纸要求完成现场施工', '服从班组长安排，保证施工质量', '遵守工地安全规范，佩戴安全帽', '配合完成材料搬运和现场清理'],
    industry: ['建筑劳务', '建设工程', '建工集团'],
  },
  {
    id: 3, title: '装修装饰', slug: 'zhuangxiu', pay: [5500, 11000],
    categories: ['装修工', '泥水工', '贴砖工', '腻子工', '吊顶工', '防水工', '石材工', '门窗安装工'],
    hot: ['装修工', '贴砖工'],
    duties: ['负责住宅及商铺装修施工', '按设计要求完成铺贴和找平', '做好成品保护，保持现场整洁'],
    industry: ['装饰工程', '装饰设计'],
  },
  {
    id: 4, title: '普工', slug: 'pugong', pay: [4200, 7500],
    categories: ['普工', '操作工', '包装工', '装配工', '搬运工', '分拣员', '质检员', '学徒工'],
    hot: ['普工', '操作工', '包装工'],
    duties: ['流水线作业，简单易学', '按作业指导书完成生产任务', '做好产品自检和现场5S'],
    industry: ['电子科技', '实业', '制品'],
  },
  {
    id: 5, title: '技工', slug: 'jigong', pay: [6000, 12000],
    categories: ['电工', '钳工', '车工', '数控操作工', '机修工', '铣工', '模具工', '电焊工'],
    hot: ['电工', '电焊工', '数控操作工'],
    duties: ['负责设备的日常维护和保养', '按图纸完成零件加工', '及时处理设备故障，做好记录'],
    industry: ['机械制造', '精密机械', '设备安装'],
  },
  {
    id: 6, title: '制造', slug: 'zhizao', pay: [4500, 8500],
    categories: ['注塑工', '冲压工', '喷涂工', '电子组装工', '缝纫工', '印刷工', '裁床工', '仓储员'],
    hot: ['电子组装工', '缝纫工'],
    duties: ['按工艺要求操作生产设备', '完成每日生产计划', '遵守车间安全操作规程'],
    industry: ['制造', '服饰', '包装材料'],
  },
  {
    id: 7, title: '餐饮', slug: 'canyin', pay: [4000, 9000],
    categories: ['厨师', '厨师助理', '服务员', '洗碗工', '面点师', '配菜员', '传菜员', '收银员'],
    hot: ['厨师', '服务员', '洗碗工'],
    duties: ['负责后厨菜品制作或前厅接待', '保持操作区域卫生整洁', '服从店长安排，配合团队工作'],
    industry: ['餐饮管理', '酒店管理', '食品'],
  },
  {
    id: 8, title: '物流运输', slug: 'wuliu', pay: [5500, 11000],
    categories: ['司机', '货车司机', '叉车工', '快递员', '外卖骑手', '装卸工', '仓库管理员', '理货员'],
    hot: ['司机', '叉车工', '快递员', '货车司机'],
    duties: ['负责货物配送及装卸', '按规划线路准时完成派送', '做好出入库登记和货物盘点'],
    industry: ['物流', '供应链管理', '运输'],
  },
  {
    id: 9, title: '家政服务', slug: 'jiazheng', pay: [5000, 12000],
    categories: ['保姆', '月嫂', '育儿嫂', '保洁员', '护工', '钟点工', '养老护理员'],
    hot: ['保姆', '月嫂', '保洁员'],
    duties: ['负责雇主家庭日常照料', '做好居室清洁和衣物整理', '照顾老人或婴幼儿的起居'],
    industry: ['家政服务', '养老服务', '物业服务'],
  },
  {
    id: 10, title: '保安', slug: 'baoan', pay: [3800, 6500],
    categories: ['保安员', '门卫', '巡逻员', '监控员', '安检员', '保安队长'],
    hot: ['保安员', '门卫'],
    duties: ['负责小区或厂区门岗值守', '定时巡逻，做好登记', '维护现场秩序，处理突发情况'],
    industry: ['保安服务', '物业管理'],
  },
  {
    id: 11, title: '生活服务', slug: 'fuwu', pay: [4000, 9000],
    categories: ['美容师', '美发师', '足疗师', '洗车工', '营业员', '导购员', '酒店前台', '客房服务员'],
    hot: ['美发师', '营业员'],
    duties: ['热情接待顾客，提供优质服务', '负责门店日常运营和陈列', '完成店长安排的各项工作'],
    industry: ['商贸', '美容美发', '酒店管理'],
  },
];

export interface CategoryRow {
  id: number;
  /**
   * Id of the parent trade, or 0 for a trade itself; no trade uses 0 as its id.
   */
  pid: number;
  /**
   * Not unique across levels: 普工 is both trade 4 and category 401, so tell rows apart by id.
   */
  title: string;
  slug: string;
  /**
   * Position among siblings from 1, restarting within each trade.
   */
  ord: number;
  hot: number;
}

/** Trade and category rows, trades first. */
export function buildCategories(): CategoryRow[] {
  const rows: CategoryRow[] = TRADES.map((t, i) => ({ id: t.id, pid: 0, title: t.title, slug: t.slug, ord: i + 1, hot: 0 }));
  for (const t of TRADES) {
    t.categories.forEach((title, i) => {
      // 焊工 is at index 3 of trade 2, so it gets id 204, ord 4 and hot 1. A trade has room for 99
      // categories; a 101st would take the id of the next trade's first. Hot titles match by exact
      // text, so a misspelt one silently leaves its category at 0.
      rows.push({ id: t.id * 100 + i + 1, pid: t.id, title, slug: '', ord: i + 1, hot: t.hot.includes(title) ? 1 : 0 });
    });
  }
  return rows;
}
