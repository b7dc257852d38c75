import { orderLineOf } from '@/lib/orderLines';
import { defineScreen } from '@/services/page';

// Lists as the ledger and the management screens use them.

// Rows as the server sends them, drawn as the ledger draws them.
const ORDERS = [
  ['202612231041070001234567', '2026-12-23 10:41:07', '12.50', 1],
  ['202612231002550007654321', '2026-12-23 10:02:55', '1,280.00', 10],
  ['202612230915300001112223', '2026-12-23 09:15:30', '88.00', 30],
].map(([order_id, createtime, order_amount, pay_type]) => orderLineOf({ order_id, createtime, order_amount, pay_type }));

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
