import type { Component } from 'vue';

export interface RouteDef {
  name: string;
  path: string;
  title: string;
  page?: () => Promise<{ default: Component }>;
  children?: RouteDef[];
}

const login: RouteDef = {
  name: 'login',
  path: '/login',
  title: '登录',
  page: () => import('../views/login/LoginPage.vue'),
  children: [
    {
      name: 'inputMobileNumber',
      path: 'inputMobileNumber',
      title: '输入手机号',
      page: () => import('../views/input_mobile_number/InputMobileNumberPage.vue'),
      children: [
        {
          name: 'inputOtp',
          path: 'inputOtp',
          title: '输入验证码',
          page: () => import('../views/input_otp/InputOtpPage.vue'),
        },
        { name: 'signUp', path: 'signup', title: '注册新企业', page: () => import('../views/sign_up/SignUpPage.vue') },
        {
          name: 'changePasswordByOtp',
          path: 'changePasswordByOtp',
          title: '重置密码',
          page: () => import('../views/settings/ChangePasswordPage.vue'),
        },
      ],
    },
  ],
};

const home: RouteDef = {
  name: 'home',
  path: '/home',
  title: '首页',
  page: () => import('../views/home/HomePage.vue'),
  children: [
    {
      name: 'createReceipt',
      path: 'createReceipt',
      title: '采购入库单',
      children: [
        {
          name: 'addReceiptItem',
          path: 'addReceiptItem',
          title: '添加商品',
          children: [{ name: 'receiptAddProduct', path: 'receiptAddProduct', title: '添加产品' }],
        },
        { name: 'receiptAddSupplier', path: 'addSupplier', title: '添加供货商' },
      ],
    },
    { name: 'receiptList', path: 'receiptList', title: '采购入库单' },
    { name: 'queryCustomerPrice', path: 'queryCustomerPrice', title: '查询客户出货价' },
    {
      name: 'wholesaleOrderList',
      path: 'wholesaleOrderList',
      title: '批发单',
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
          children: [{ name: 'orderAddProduct', path: 'orderAddProduct', title: '添加产品' }],
        },
        { name: 'orderAddCustomer', path: 'addCustomer', title: '添加客户' },
      ],
    },
    {
      name: 'pickingOrderList',
      path: 'pickingOrderList',
      title: '拣货销售单',
      children: [{ name: 'pickingGoodsList', path: 'pickingGoodsList', title: '拣货清单' }],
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
    { name: 'queryProductPrice', path: 'queryProductPrice', title: '查询商品价格信息' },
    {
      name: 'retailOrderList',
      path: 'retailOrderList',
      title: '零售单',
      page: () => import('../views/retail_order_list/RetailOrderListPage.vue'),
      children: [
        {
          name: 'viewOrder',
          path: 'viewOrder',
          title: '查看订单',
          page: () => import('../views/retail_order_detail/RetailOrderDetailPage.vue'),
        },
      ],
    },
    {
      name: 'returnOrderList',
      path: 'returnOrderList',
      title: '销售单',
      children: [{ name: 'returnOrderItemList', path: 'returnOrderItemList', title: '退货-货物清单' }],
    },
    {
      name: 'queryInventory',
      path: 'queryInventory',
      title: '现有库存',
      children: [{ name: 'checkToInbound', path: 'checkToInbound', title: '盘点入库' }],
    },
    {
      name: 'queryInbound',
      path: 'queryInbound',
      title: '查询入库记录',
      children: [{ name: 'inboundBatchList', path: 'inboundBatchList', title: '入库批次记录' }],
    },
    {
      name: 'queryOutbound',
      path: 'queryOutbound',
      title: '查询出库记录',
      children: [{ name: 'outboundRecordList', path: 'outboundRecordList', title: '批次出库记录' }],
    },
    {
      name: 'paymentList',
      path: 'paymentList',
      title: '未付清单',
      children: [{ name: 'paymentOrderList', path: 'paymentOrderList', title: '未付订单' }],
    },
    { name: 'unpaidInfoList', path: 'unpaidInfoList', title: '按月未收汇总' },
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
      title: '修改密码',
      page: () => import('../views/settings/ChangePasswordPage.vue'),
    },
    {
      name: 'userList',
      path: 'userList',
      title: '员工列表',
      children: [{ name: 'userEdit', path: 'userEdit', title: '员工信息' }],
    },
  ],
};

export const routeTree: RouteDef[] = [login, home];

export interface FlatRoute {
  name: string;
  fullPath: string;
  title: string;
  page: () => Promise<{ default: Component }>;
}

/** A route whose screen is not built yet shows a plain page with its title. */
const placeholder = () => import('../views/placeholder/PlaceholderPage.vue');

/** Every route at its full location, parents before children. */
export function flatten(defs: RouteDef[] = routeTree, parent = ''): FlatRoute[] {
  const out: FlatRoute[] = [];
  for (const d of defs) {
    const fullPath = d.path.startsWith('/') ? d.path : `${parent}/${d.path}`;
    out.push({ name: d.name, fullPath, title: d.title, page: d.page ?? placeholder });
    if (d.children) out.push(...flatten(d.children, fullPath));
  }
  return out;
}

export const ACCOUNT_ROUTES = ['login', 'inputMobileNumber', 'inputOtp', 'signUp', 'changePasswordByOtp'];
