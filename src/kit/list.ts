import type { OrderLine } from '@/lib/payments';
import { defineScreen } from '@/app/page';

// Lists as the ledger and the management screens use them.

const ORDERS: OrderLine[] = [
  { badge: '扫', pay_type: 1, order_id: '202612231041070001234567', createtime: '2026-12-23 10:41:07', order_amount: '12.50' },
  {
    badge: '扫',
    pay_type: 10,
    order_id: '202612231002550007654321',
    createtime: '2026-12-23 10:02:55',
    order_amount: '1,280.00',
  },
  { badge: '刷', pay_type: 30, order_id: '202612230915300001112223', createtime: '2026-12-23 09:15:30', order_amount: '88.00' },
];

const CELLS = [
  { title: '个人信息', value: '' },
  { title: '商户信息', value: '澄川汇便利店' },
  { title: '我的额度', value: '' },
  { title: '设置', value: '' },
];

const createList = defineScreen(() => {
  return { orders: ORDERS, cells: CELLS };
});
export default createList;

export type List = ReturnType<typeof createList>;
