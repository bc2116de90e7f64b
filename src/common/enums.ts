/**
 * Builds fixed enumerations whose members carry a code, a label and a position. Each list is made
 * by members from rows of name, code and label, then exposed as an object with named members, the
 * whole list as values, and a byCode bound to that list. Members are shared frozen objects, so
 * they can be compared with ===.
 */
export interface EnumMember<C> {
  readonly name: string;
  readonly index: number;
  readonly code: C;
  readonly label: string;
  toString(): string;
}

function members<C>(enumName: string, defs: [string, C, string][]): EnumMember<C>[] {
  // The index is the row's position and differs from the code: toPay has index 1 and code 2.
  return defs.map(([name, code, label], index) =>
    Object.freeze({ name, index, code, label, toString: () => `${enumName}.${name}` }),
  );
}

function byCode<C>(list: readonly EnumMember<C>[], code: C | null | undefined): EnumMember<C> | undefined {
  // Strict comparison: null, undefined or an unlisted code gives undefined, and "2" doesn't match
  // 2.
  return list.find((m) => m.code === code);
}

const orderStatusList = members<number>('OrderStatus', [
  ['toOutbound', 1, '待发货'],
  ['toPay', 2, '待收款'],
  ['paid', 3, '已收款'],
]);
/**
 * Members are picked by position, so reordering the rows above means changing these subscripts
 * too.
 */
export const OrderStatus = {
  toOutbound: orderStatusList[0],
  toPay: orderStatusList[1],
  paid: orderStatusList[2],
  values: orderStatusList as readonly EnumMember<number>[],
  byCode: (code: number | null | undefined) => byCode(orderStatusList, code),
};

const rolesList = members<string>('Roles', [
  ['boss', 'boss', '老板'],
  ['wholesales', 'wholesales', '批发'],
  ['retailer', 'retailer', '零售'],
  ['recipient', 'recipient', '收货'],
  ['shipper', 'shipper', '发货'],
  ['storekeeper', 'storekeeper', '仓管'],
]);
export const Roles = {
  boss: rolesList[0],
  wholesales: rolesList[1],
  retailer: rolesList[2],
  recipient: rolesList[3],
  shipper: rolesList[4],
  storekeeper: rolesList[5],
  values: rolesList as readonly EnumMember<string>[],
  byCode: (code: string | null | undefined) => byCode(rolesList, code),
};

const specTypesList = members<number>('SpecTypes', [
  ['fixedSpec', 0, '定装'],
  ['uncertainSpec', 1, '抄码'],
]);
export const SpecTypes = {
  fixedSpec: specTypesList[0],
  uncertainSpec: specTypesList[1],
  values: specTypesList as readonly EnumMember<number>[],
  byCode: (code: number | null | undefined) => byCode(specTypesList, code),
};
