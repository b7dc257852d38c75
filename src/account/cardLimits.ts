/*
 * Supplies a screen with constant card limits, grouped into two captioned tables; it sends no
 * request and keeps no changing state.
 */
import { defineScreen } from '@/services/page';

/** Fixed card limits in yuan, the same for every merchant. */
const TABLES = [
  {
    caption: 'T0总额度（元）',
    rows: [
      ['借记卡', '13000', '20000', '2100000'],
      ['信用卡', '52999', '70000', '2100000'],
    ],
  },
  {
    caption: 'T1总额度（元）',
    rows: [
      ['借记卡', '70000', '70000', '2100000'],
      ['信用卡', '69999', '70000', '2100000'],
    ],
  },
] as const;

const createCardLimits = defineScreen(() => {
  // The headings match the four cells of a row by position.
  return { header: ['类别', '单笔限额', '单日卡限额', '单月限额'] as const, tables: TABLES };
});
export default createCardLimits;

export type CardLimits = ReturnType<typeof createCardLimits>;
