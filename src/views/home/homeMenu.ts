/** One tappable function of the home tabs: what it says, its picture and the route it opens. */
export interface MenuEntry {
  caption: string;
  /**
   * A path below the assets folder, ending in .png although the drawing is an svg. `assetSvg`
   * swaps the ending: 'images/home/receipt.png' is looked up as
   * '../../assets/images/home/receipt.svg', and a path without such a file gives null.
   */
  image: string;
  route: string;
}

/** A card of the first tab: shown to the boss and to holders of its role (null: boss only). */
export interface FunctionCard {
  heading: string;
  /**
   * Must equal a code that `roleCodes` yields. A misspelled code raises no error: the card then
   * shows to the boss alone, just as with null.
   */
  role: string | null;
  /**
   * The buttons have no role of their own and appear or vanish with their card. A storekeeper
   * therefore gets all three 仓库 buttons.
   */
  buttons: MenuEntry[];
}

/**
 * The order here is the order of the cards for every user, since the view model filters this list
 * and does not sort it. A new button needs a drawing of the same name, because the picture test
 * walks through all entries.
 */
export const FUNCTION_CARDS: readonly FunctionCard[] = [
  {
    heading: '批发',
    role: 'wholesales',
    buttons: [
      { caption: '批发开单', image: 'images/home/whole_sale.png', route: 'createOrder' },
      { caption: '客户查价', image: 'images/home/customer_price.png', route: 'queryCustomerPrice' },
      { caption: '今日批发', image: 'images/home/order_mgmt.png', route: 'wholesaleOrderList' },
    ],
  },
  {
    heading: '零售',
    role: 'retailer',
    buttons: [
      { caption: '零售开单', image: 'images/home/retail_sale.png', route: 'createRetailOrder' },
      { caption: '商品查价', image: 'images/home/retail_price.png', route: 'queryProductPrice' },
      { caption: '今日零售', image: 'images/home/retail_mgmt.png', route: 'retailOrderList' },
    ],
  },
  {
    heading: '发货',
    role: 'shipper',
    buttons: [
      { caption: '拣货出库', image: 'images/home/pick_goods.png', route: 'pickingOrderList' },
      { caption: '销售退货', image: 'images/home/return.png', route: 'returnOrderList' },
    ],
  },
  {
    heading: '收货',
    role: 'recipient',
    buttons: [
      { caption: '收货入库', image: 'images/home/receipt.png', route: 'createReceipt' },
      { caption: '今日收货', image: 'images/home/receipt_query.png', route: 'receiptList' },
    ],
  },
  {
    heading: '仓库',
    role: 'storekeeper',
    buttons: [
      { caption: '入库查询', image: 'images/home/query_inbound.png', route: 'queryInbound' },
      { caption: '出库查询', image: 'images/home/query_outbound.png', route: 'queryOutbound' },
      { caption: '库存管理', image: 'images/home/inventory_mgmt.png', route: 'queryInventory' },
    ],
  },
  {
    heading: '结算',
    role: null,
    buttons: [
      { caption: '追数收数', image: 'images/home/payment.png', route: 'paymentList' },
      { caption: '未付汇总', image: 'images/home/delay_payment.png', route: 'unpaidInfoList' },
    ],
  },
];

/** The boss's reports, in their groups. */
export const REPORT_GROUPS: readonly (readonly MenuEntry[])[] = [
  [
    { caption: '销售与利润统计', image: 'images/data/whole_sales.png', route: 'adsSales' },
    { caption: '业务员销售与利润统计', image: 'images/data/whole_sales.png', route: 'adsSalesPerson' },
  ],
  [
    { caption: '头部客户销售分析', image: 'images/data/customer_sales.png', route: 'adsCustomerSales' },
    { caption: '客户流失统计', image: 'images/data/customer_loss.png', route: 'adsLostCustomers' },
  ],
  [{ caption: '头部产品盈利分析', image: 'images/data/product_sales.png', route: 'adsProductSales' }],
  [{ caption: '库存统计', image: 'images/data/inventory_analysis.png', route: 'adsInventory' }],
];

/**
 * Offered to the boss alone, ahead of the password entry.
 */
export const STAFF_ENTRY: MenuEntry = { caption: '员工', image: 'images/me/staff.png', route: 'userList' };
/**
 * Offered whatever the roles are, so the list of personal entries is never empty, even for a user
 * without roles.
 */
export const PASSWORD_ENTRY: MenuEntry = {
  caption: '密码',
  image: 'images/me/change_password.png',
  route: 'changePassword',
};

export { roleCodes } from '../../common/roles';
