/*
 * Describes the app's screens as two nested trees, one rooted at /login and one at /home, and
 * turns them into a flat list with complete locations. A node gives just its own path segment, and
 * the flattening step joins the segments on the way down, so moving a node to another parent
 * changes its location and those of its descendants. Screens are named through functions that wrap
 * a dynamic import, so building the tree or the list loads no view code. The account route names
 * at the end are kept by hand and must follow the login tree.
 */
import type { Component } from 'vue';

/**
 * One node of the tree. A path that starts with a slash is taken as it stands, and any other is
 * appended to the parent's location. Names have to stay unique across both trees, because the flat
 * list keeps no parent by which two equal names could be told apart.
 */
export interface RouteDef {
  name: string;
  path: string;
  title: string;
  /** The title a boss sees on the lists that show every user's documents. */
  bossTitle?: string;
  /**
   * Calling this starts the import, so pass the function on and don't call it while building
   * routes. A node without it gets the placeholder page when flattened.
   */
  page?: () => Promise<{ default: Component }>;
  /**
   * Nesting decides location and list order only; the flat entries keep no link to their parent or
   * children.
   */
  children?: RouteDef[];
}

/**
 * Root of the screens used before sign-in. Its leading slash makes the location independent of any
 * parent, and the nodes below build on it, so inputOtp ends up at
 * /login/inputMobileNumber/inputOtp.
 */
const login: RouteDef = {
  name: 'login',
  path: '/login',
  title: 'TarvoApp',
  // the sign-in page and home come with the first script (see AppRouter), so they have no chunk of their own
  children: [
    {
      name: 'inputMobileNumber',
      path: 'inputMobileNumber',
      title: '注册新企业',
      page: () => import('../views/input_mobile_number/InputMobileNumberPage.vue'),
      children: [
        {
          name: 'inputOtp',
          path: 'inputOtp',
          title: '输入验证码',
          page: () => import('../views/input_otp/InputOtpPage.vue'),
        },
        {
          name: 'signUp',
          path: 'signup',
          title: '填写注册信息',
          // The name is signUp but the segment is signup, so the location is
          // /login/inputMobileNumber/signup. Code that goes by name and code that goes by location
          // need different spellings here.
          page: () => import('../views/sign_up/SignUpPage.vue'),
        },
        {
          name: 'changePasswordByOtp',
          path: 'changePasswordByOtp',
          title: '更改密码',
          // The home tree's changePassword loads this same view, so an edit to the page shows up
          // both under /login and under /home.
          page: () => import('../views/settings/ChangePasswordPage.vue'),
        },
      ],
    },
  ],
};

/**
 * Root of the working screens. None of the paths below carries a parameter, so a location such as
 * /home/wholesaleOrderList/alterOrder does not tell which order is open; that has to reach the
 * screen some other way.
 */
const home: RouteDef = {
  name: 'home',
  path: '/home',
  title: '首页',
  children: [
    {
      name: 'createReceipt',
      path: 'createReceipt',
      title: '采购入库单',
      page: () => import('../views/create_receipt/CreateReceiptPage.vue'),
      children: [
        {
          name: 'addReceiptItem',
          path: 'addReceiptItem',
          title: '添加商品',
          page: () => import('../views/create_receipt_item/CreateReceiptItemPage.vue'),
          children: [
            {
              name: 'receiptAddProduct',
              path: 'receiptAddProduct',
              title: '添加产品',
              // The same view serves orderAddProduct further down. The two uses need separate
              // names and locations, this one being
              // /home/createReceipt/addReceiptItem/receiptAddProduct.
              page: () => import('../views/create_product/CreateProductPage.vue'),
            },
          ],
        },
        {
          name: 'receiptAddSupplier',
          path: 'addSupplier',
          title: '添加供货商',
          // Name and segment differ: the route is receiptAddSupplier, its location
          // /home/createReceipt/addSupplier.
          page: () => import('../views/create_supplier/CreateSupplierPage.vue'),
        },
      ],
    },
    {
      name: 'receiptList',
      path: 'receiptList',
      title: '我的采购入库单',
      bossTitle: '全部采购入库单',
      // One of four lists with a second title; the others are wholesaleOrderList, retailOrderList
      // and returnOrderList. Both titles belong to one route, so the choice between them is left
      // to the code that shows the title.
      page: () => import('../views/receipt_list/ReceiptListPage.vue'),
    },
    {
      name: 'queryCustomerPrice',
      path: 'queryCustomerPrice',
      title: '查询客户出货价',
      page: () => import('../views/query_customer_price/QueryCustomerPricePage.vue'),
    },
    {
      name: 'wholesaleOrderList',
      path: 'wholesaleOrderList',
      title: '我的批发单',
      bossTitle: '全部批发单',
      page: () => import('../views/wholesale_order_list/WholesaleOrderListPage.vue'),
      children: [
        {
          name: 'alterOrder',
          path: 'alterOrder',
          title: '修改订单',
          page: () => import('../views/alter_order/AlterOrderPage.vue'),
          children: [
            {
              name: 'alterOrderItem',
              path: 'alterOrderItem',
              title: '修改商品',
              page: () => import('../views/alter_order_item/AlterOrderItemPage.vue'),
            },
          ],
        },
      ],
    },
    {
      name: 'createOrder',
      path: 'createOrder',
      title: '批发开单',
      page: () => import('../views/create_order/CreateOrderPage.vue'),
      children: [
        {
          name: 'addOrderItem',
          path: 'addOrderItem',
          title: '添加商品',
          page: () => import('../views/create_order_item/CreateOrderItemPage.vue'),
          children: [
            {
              name: 'orderAddProduct',
              path: 'orderAddProduct',
              title: '添加产品',
              page: () => import('../views/create_product/CreateProductPage.vue'),
            },
          ],
        },
        {
          name: 'orderAddCustomer',
          path: 'addCustomer',
          title: '添加客户',
          // As with the supplier form, the segment is shorter than the name: orderAddCustomer sits
          // at /home/createOrder/addCustomer.
          page: () => import('../views/create_customer/CreateCustomerPage.vue'),
        },
      ],
    },
    {
      name: 'pickingOrderList',
      path: 'pickingOrderList',
      title: '拣货销售单',
      page: () => import('../views/picking_order_list/PickingOrderListPage.vue'),
      children: [
        {
          name: 'pickingGoodsList',
          path: 'pickingGoodsList',
          title: '拣货清单',
          page: () => import('../views/picking_goods_list/PickingGoodsListPage.vue'),
        },
      ],
    },
    {
      name: 'createRetailOrder',
      path: 'createRetailOrder',
      title: '零售开单',
      page: () => import('../views/create_retail_order/CreateRetailOrderPage.vue'),
      children: [
        {
          name: 'addRetailOrderItem',
          path: 'addRetailOrderItem',
          title: '添加商品',
          page: () => import('../views/create_retail_order_item/CreateRetailOrderItemPage.vue'),
        },
      ],
    },
    {
      name: 'queryProductPrice',
      path: 'queryProductPrice',
      title: '查询商品价格信息',
      page: () => import('../views/query_product_price/QueryProductPricePage.vue'),
    },
    {
      name: 'retailOrderList',
      path: 'retailOrderList',
      title: '我的零售单',
      bossTitle: '全部零售单',
      page: () => import('../views/retail_order_list/RetailOrderListPage.vue'),
      children: [
        {
          name: 'viewOrder',
          path: 'viewOrder',
          title: '查看订单',
          // Despite its general name, viewOrder opens the retail order detail view and hangs below
          // the retail list only.
          page: () => import('../views/retail_order_detail/RetailOrderDetailPage.vue'),
        },
      ],
    },
    {
      name: 'returnOrderList',
      path: 'returnOrderList',
      title: '我的销售单',
      bossTitle: '全部销售单',
      page: () => import('../views/return_order_list/ReturnOrderListPage.vue'),
      children: [
        {
          name: 'returnOrderItemList',
          path: 'returnOrderItemList',
          title: '退货-货物清单',
          page: () => import('../views/return_order_item_list/ReturnOrderItemListPage.vue'),
        },
      ],
    },
    {
      name: 'queryInventory',
      path: 'queryInventory',
      title: '现有库存',
      page: () => import('../views/query_inventory/QueryInventoryPage.vue'),
      children: [
        {
          name: 'checkToInbound',
          path: 'checkToInbound',
          title: '盘点入库',
          page: () => import('../views/check_to_inbound/CheckToInboundPage.vue'),
        },
      ],
    },
    {
      name: 'queryInbound',
      path: 'queryInbound',
      title: '查询入库记录',
      page: () => import('../views/query_inbound/QueryInboundPage.vue'),
      children: [
        {
          name: 'inboundBatchList',
          path: 'inboundBatchList',
          title: '入库批次记录',
          page: () => import('../views/query_inbound/InboundRecordListPage.vue'),
        },
      ],
    },
    {
      name: 'queryOutbound',
      path: 'queryOutbound',
      title: '查询出库记录',
      page: () => import('../views/query_outbound/QueryOutboundPage.vue'),
      children: [
        {
          name: 'outboundRecordList',
          path: 'outboundRecordList',
          title: '批次出库记录',
          page: () => import('../views/query_outbound/OutboundRecordListPage.vue'),
        },
      ],
    },
    {
      name: 'paymentList',
      path: 'paymentList',
      title: '未付清单',
      page: () => import('../views/payment_list/PaymentListPage.vue'),
      children: [
        {
          name: 'paymentOrderList',
          path: 'paymentOrderList',
          title: '未付订单',
          page: () => import('../views/payment_order_list/PaymentOrderListPage.vue'),
        },
      ],
    },
    {
      name: 'unpaidInfoList',
      path: 'unpaidInfoList',
      title: '按月未收汇总',
      page: () => import('../views/unpaid_summary/UnpaidSummaryPage.vue'),
    },
    {
      name: 'adsSales',
      path: 'adsSales',
      title: '销售与利润统计',
      page: () => import('../views/data_analysis/AdsSalesPage.vue'),
    },
    {
      name: 'adsSalesPerson',
      path: 'adsSalesPerson',
      title: '业务员销售与利润统计',
      page: () => import('../views/data_analysis/AdsSalesPersonPage.vue'),
    },
    {
      name: 'adsCustomerSales',
      path: 'adsCustomerSales',
      title: '头部客户销售分析',
      page: () => import('../views/data_analysis/AdsCustomerSalesPage.vue'),
    },
    {
      name: 'adsLostCustomers',
      path: 'adsLostCustomers',
      title: '客户流失统计',
      page: () => import('../views/data_analysis/AdsLostCustomersPage.vue'),
    },
    {
      name: 'adsProductSales',
      path: 'adsProductSales',
      title: '头部产品盈利分析',
      page: () => import('../views/data_analysis/AdsProductSalesPage.vue'),
    },
    {
      name: 'adsInventory',
      path: 'adsInventory',
      title: '库存统计',
      page: () => import('../views/data_analysis/AdsInventoryPage.vue'),
    },
    {
      name: 'changePassword',
      path: 'changePassword',
      title: '更改密码',
      page: () => import('../views/settings/ChangePasswordPage.vue'),
    },
    {
      name: 'userList',
      path: 'userList',
      title: '员工列表',
      page: () => import('../views/user_list/UserListPage.vue'),
      children: [
        {
          name: 'userEdit',
          path: 'userEdit',
          title: '员工信息',
          page: () => import('../views/user_edit/UserEditPage.vue'),
        },
      ],
    },
  ],
};

/**
 * The order matters to the flat list: login and its descendants come first, then home and its
 * descendants.
 */
export const routeTree: RouteDef[] = [login, home];

/**
 * A node after flattening. Unlike in the tree, page is required here, so users of the list need no
 * check for a missing screen.
 */
export interface FlatRoute {
  name: string;
  fullPath: string;
  title: string;
  bossTitle?: string;
  page: () => Promise<{ default: Component }>;
}

/** A route whose screen is not built yet shows a plain page with its title. */
const placeholder = () => import('../views/placeholder/PlaceholderPage.vue');

/** Every route at its full location, parents before children. */
export function flatten(defs: RouteDef[] = routeTree, parent = ''): FlatRoute[] {
  // Each recursive call fills its own array, which the caller then spreads into its own, so the
  // tree is left unchanged.
  const out: FlatRoute[] = [];
  for (const d of defs) {
    // With parent /home/createReceipt, the segment addSupplier gives
    // /home/createReceipt/addSupplier, while /home stays /home. A nested path that began with a
    // slash would drop its parents' part.
    const fullPath = d.path.startsWith('/') ? d.path : `${parent}/${d.path}`;
    // login and home are the two nodes without a page, so their entries carry the placeholder
    // loader. A missing bossTitle is copied as undefined.
    out.push({ name: d.name, fullPath, title: d.title, bossTitle: d.bossTitle, page: d.page ?? placeholder });
    // Running after the push puts a parent ahead of its children, and passing fullPath rather than
    // d.path lets the prefix grow with each level.
    if (d.children) out.push(...flatten(d.children, fullPath));
  }
  return out;
}

/**
 * Route names, not paths, matching the whole login tree. Nothing derives this list from the tree,
 * so a screen added, renamed or removed under login must be changed here too. The home tree's
 * changePassword stays out although it shares a view with changePasswordByOtp.
 */
export const ACCOUNT_ROUTES = ['login', 'inputMobileNumber', 'inputOtp', 'signUp', 'changePasswordByOtp'];
