// Sample records for the delivery-note tests and benchmark.
import { Company } from '../dto/model/Company';
import { Customer } from '../dto/model/Customer';
import { Order } from '../dto/model/Order';
import { OrderItem } from '../dto/model/OrderItem';
import { Product } from '../dto/model/Product';
import type { Fields } from '../dto/json';
import { lineAmount, sumAmounts } from '../utils/money';

export const sampleCompany = () =>
  new Company({ uid: 'c1', name: '鑫源冻品批发', contact: '王老板', mobile: '13800000000' });

export const sampleCustomer = () =>
  new Customer({ uid: 'k1', name: '张记火锅店', contact: '张三', mobile: '13911112222' });

/**
 * The six names and four brands cycle at different lengths, so a name and brand pair comes back
 * only after 12 lines. The number appended to the name keeps even those lines apart.
 */
const NAMES = ['鸡翅中', '猪五花肉片', '冷冻虾仁', '牛腩块', '鸭脖', '速冻水饺'];
const BRANDS = ['北岭', '金汇', '海联', null];

/** Line i (from 0): a mix of catch-weight 斤 lines with decimals and whole 件 lines; every fourth has no brand. */
export function sampleItem(i: number): OrderItem {
  const byWeight = i % 3 === 0;
  const quantity = byWeight ? 2.5 + i : i + 1;
  const unitPrice = byWeight ? 12.35 : 40 + i;
  return new OrderItem({
    uid: `i${i + 1}`,
    unit: byWeight ? '斤' : '件',
    quantity,
    unitPrice,
    subTotal: lineAmount(unitPrice, quantity),
    productUid: `p${i}`,
    product: new Product({
      uid: `p${i}`,
      name: `${NAMES[i % NAMES.length]}${i + 1}`,
      brand: BRANDS[i % BRANDS.length],
    }),
  });
}

/**
 * The fields in init are spread last and win over the defaults. The total is summed from the
 * generated lines, so a caller that passes its own items must pass a matching totalAmount too.
 */
export function sampleOrder(lines: number, init: Fields<Order> = {}): Order {
  const items = Array.from({ length: lines }, (_, i) => sampleItem(i));
  return new Order({
    uid: 'o1',
    sn: 'PF20250320001',
    deliveryDate: '2025-03-20',
    customerUid: 'k1',
    customer: sampleCustomer(),
    remark: '下午三点前送到后门',
    items,
    totalAmount: sumAmounts(items.map((it) => it.subTotal)),
    ...init,
  });
}
