import { defineScreen } from '@/services/page';

/** Fixed scan limits, the same for every network and every merchant. */
const FIGURES = ['2500', '200000', '100000', '1000000'] as const;

const createScanLimits = defineScreen(() => {
  return {
    header: ['单笔限额', '单日限额', '单日交易笔数', '单月限额'] as const,
    tables: ['微信额度（元）', '支付宝额度（元）', '银联额度（元）'].map((caption) => ({ caption, rows: [FIGURES] })),
  };
});
export default createScanLimits;

export type ScanLimits = ReturnType<typeof createScanLimits>;
