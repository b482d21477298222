/**
 * The smallest Vue 3 + Vant 4 page, built and served like the phone client: the yardstick the
 * start-up benchmark sets the client's figures against, measured in the same run on the same
 * machine, so that the load of the moment cancels out of the ratio.
 */
import { createApp, h } from 'vue';
import { Cell, CellGroup, NavBar } from 'vant';
// Only the styles of the components used, as the client imports them.
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/nav-bar/style/index';

const rows = ['木工 · 日结 · 北京', '电工 · 月结 · 上海', '瓦工 · 包吃住 · 广州', '焊工 · 长期 · 深圳'];

createApp({
  render: () => [
    h(NavBar, { title: '参照页' }),
    h(CellGroup, { inset: true, title: '职位' }, () => rows.map((title, i) => h(Cell, { key: i, title, label: '招工 3 人，工期两个月，工资面议', value: '详情' }))),
  ],
}).mount('#app');
