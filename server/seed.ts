/*
 * Fills a database with a demo company: staff, warehouses, categories, units, products, customers
 * and suppliers, then a ledger history and, on request, a large generated catalogue. The constant
 * tables hold the raw data, and seedDemo turns them into rows inside one tx call, deriving phone
 * numbers, barcodes and prices from a row's position or its wholesale price. The order counts:
 * users come before the customers assigned to them, main categories before their subcategories,
 * and the ledger after the master data. The extra products come last, so that the history doesn't
 * use them.
 */
import type { Database } from 'better-sqlite3';
import type { Config } from './context.js';
import { tx } from './db.js';
import { insertMaster, newUid, WALK_IN_CUSTOMER_NAME, WALK_IN_CUSTOMER_UID, type Row } from './store/master.js';
import { appPasswordForm, hashPasswordSync } from './store/passwords.js';
import { seedLedger } from './store/seedLedger.js';
import { timeText } from './time.js';

export const DEMO_COMPANY_NAME = '冻品批发演示公司';
export const DEMO_BOSS_MOBILE = '13800000000';

/**
 * get() answers undefined when there is no row, so one company of any flag is enough to make this
 * false.
 */
export function isEmpty(db: Database): boolean {
  return db.prepare('SELECT 1 FROM companies LIMIT 1').get() === undefined;
}

/**
 * The position gives the mobile number, so the boss has to stay first to get DEMO_BOSS_MOBILE;
 * moving an entry changes that person's login. Several roles are joined by a comma.
 */
const STAFF: { name: string; roles: string }[] = [
  { name: '王老板', roles: 'boss' },
  { name: '李批发', roles: 'wholesales' },
  { name: '张零售', roles: 'retailer' },
  { name: '赵收货', roles: 'recipient' },
  { name: '钱发货', roles: 'shipper' },
  { name: '孙仓管', roles: 'storekeeper' },
  { name: '周业务', roles: 'wholesales,shipper' },
];

/**
 * Main categories with their subcategories. PRODUCTS refers to both by name and not by uid, so a
 * renamed entry has to be changed there too.
 */
const CATEGORIES: Record<string, string[]> = {
  禽肉类: ['鸡肉', '鸭肉'],
  猪肉类: ['猪排', '猪蹄'],
  牛羊肉类: ['牛肉', '羊肉'],
  水产类: ['虾类', '鱼类'],
  速冻面点: ['水饺', '汤圆'],
  丸滑类: ['肉丸', '鱼丸'],
};

/**
 * The spec units in PRODUCTS are names from this list.
 */
const UNITS = ['件', '箱', '公斤', '斤', '袋', '包', '盒', '个'];

interface DemoProduct {
  name: string;
  brand: string;
  category: string;
  sub: string;
  /** fixed packing: [specQuantity, specUnit, spec2Quantity?, spec2Unit?]; catch weight: [approx weight, unit] */
  spec: [number, string, number?, string?];
  /**
   * Left out for fixed packing. When true, price is per spec unit instead of per piece, and a
   * second spec is not stored.
   */
  catchWeight?: boolean;
  /** wholesale price per piece (fixed) or per spec unit (catch weight), yuan */
  price: number;
}

/**
 * The position of a product goes into its barcode, so inserting an entry in the middle shifts the
 * barcodes of those after it.
 */
const PRODUCTS: DemoProduct[] = [
  { name: '鸡翅中', brand: '北岭', category: '禽肉类', sub: '鸡肉', spec: [10, '袋', 1, '公斤'], price: 320 },
  { name: '鸡腿', brand: '丰禾', category: '禽肉类', sub: '鸡肉', spec: [20, '斤'], catchWeight: true, price: 9.5 },
  { name: '鸡爪', brand: '北岭', category: '禽肉类', sub: '鸡肉', spec: [10, '公斤'], price: 260 },
  { name: '鸭脖', brand: '和润', category: '禽肉类', sub: '鸭肉', spec: [8, '袋'], price: 150 },
  { name: '鸭胸肉', brand: '和润', category: '禽肉类', sub: '鸭肉', spec: [20, '公斤'], catchWeight: true, price: 14 },
  { name: '猪肋排', brand: '金汇', category: '猪肉类', sub: '猪排', spec: [20, '公斤'], catchWeight: true, price: 32 },
  { name: '猪前蹄', brand: '润田', category: '猪肉类', sub: '猪蹄', spec: [10, '个'], price: 180 },
  { name: '猪小排', brand: '金汇', category: '猪肉类', sub: '猪排', spec: [10, '袋', 1, '斤'], price: 290 },
  {
    name: '牛腩',
    brand: '草原牧歌',
    category: '牛羊肉类',
    sub: '牛肉',
    spec: [20, '公斤'],
    catchWeight: true,
    price: 56,
  },
  { name: '肥牛卷', brand: '草原牧歌', category: '牛羊肉类', sub: '牛肉', spec: [20, '盒'], price: 420 },
  { name: '羊肉卷', brand: '羊倌', category: '牛羊肉类', sub: '羊肉', spec: [20, '盒'], price: 460 },
  {
    name: '羊排',
    brand: '塞北',
    category: '牛羊肉类',
    sub: '羊肉',
    spec: [15, '公斤'],
    catchWeight: true,
    price: 62,
  },
  { name: '白虾', brand: '海联', category: '水产类', sub: '虾类', spec: [6, '盒', 2, '斤'], price: 380 },
  { name: '带鱼段', brand: '海之味', category: '水产类', sub: '鱼类', spec: [10, '袋'], price: 210 },
  {
    name: '巴沙鱼柳',
    brand: '海联',
    category: '水产类',
    sub: '鱼类',
    spec: [10, '公斤'],
    catchWeight: true,
    price: 18,
  },
  { name: '猪肉白菜水饺', brand: '全味', category: '速冻面点', sub: '水饺', spec: [12, '袋'], price: 168 },
  { name: '三鲜水饺', brand: '念家', category: '速冻面点', sub: '水饺', spec: [12, '袋'], price: 180 },
  { name: '黑芝麻汤圆', brand: '念家', category: '速冻面点', sub: '汤圆', spec: [20, '袋'], price: 150 },
  { name: '撒尿牛丸', brand: '井田', category: '丸滑类', sub: '肉丸', spec: [10, '包', 2.5, '斤'], price: 230 },
  { name: '鱼丸', brand: '海之味', category: '丸滑类', sub: '鱼丸', spec: [20, '包'], price: 200 },
  { name: '墨鱼丸', brand: '井田', category: '丸滑类', sub: '鱼丸', spec: [10, '公斤'], catchWeight: true, price: 26 },
];

/**
 * Each entry is name, contact, area, address. The position decides the mobile number and which
 * seller is in charge.
 */
const CUSTOMERS: [string, string, string, string][] = [
  ['鑫旺火锅店', '陈老板', '城东', '建设路18号'],
  ['好再来饭店', '刘经理', '城东', '解放路66号'],
  ['福满楼酒家', '黄经理', '城西', '人民路102号'],
  ['佳佳超市', '吴店长', '城西', '和平街5号'],
  ['老街烧烤', '郑老板', '城南', '南大街33号'],
  ['红红餐饮', '冯老板', '城南', '滨河路9号'],
  ['美味麻辣烫', '何老板', '城北', '北环路21号'],
  ['大众食堂', '许主任', '城北', '工业园3号'],
  ['兴隆农贸摊位', '韩老板', '城中', '农贸市场A12'],
  ['阿强冷饮店', '曹老板', '城中', '文化路7号'],
  ['金鼎自助餐', '彭经理', '城东', '东方广场2楼'],
  ['小叶生煎', '杨老板', '城西', '西门口11号'],
];

/**
 * Each entry is name, address, contact: the address comes before the contact here, the other way
 * round than in CUSTOMERS. All three are strings, so the compiler won't notice a swap.
 */
const SUPPLIERS: [string, string, string][] = [
  ['鲁冷冻品批发行', '冷链物流园B区', '宋经理'],
  ['海鲜码头供应站', '渔港路88号', '邓经理'],
  ['牧丰肉业经销部', '开发区食品城', '谢经理'],
  ['速冻食品总代理', '物流大道120号', '梁经理'],
];

/** A demo company with staff, master data and months of history, so every screen has something to show. */
export function seedDemo(db: Database, config: Config, nowDate: Date = new Date()): string {
  // One time text for the company and its master data, so these rows share their timestamps.
  const now = timeText(nowDate);
  return tx(db, () => {
    const companyUid = newUid();
    // The company row carries its own uid as company_uid too, which is why companyUid is bound
    // twice.
    db.prepare(
      `INSERT INTO companies (uid, company_uid, created_at, updated_at, flag, name, full_name, address, contact, mobile)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    ).run(
      companyUid,
      companyUid,
      now,
      now,
      DEMO_COMPANY_NAME,
      '冻品批发演示有限公司',
      '冷链物流园A区8号',
      '王老板',
      DEMO_BOSS_MOBILE,
    );

    // every demo user has the demo password, hashed the way the app sends it
    const received = appPasswordForm(config.passwordKey, config.demoPassword);
    // The position is added to the first number: the fourth entry gets 13800000003 and wx_0003.
    // The hash is computed anew for each user, although the password is the same. The returned
    // rows are kept because the customers below need the uids of the sellers.
    const users: Row[] = STAFF.map((s, i) => {
      const mobile = String(13800000000 + i);
      const { hash, salt } = hashPasswordSync(received);
      return insertMaster(db, 'users', companyUid, now, {
        username: mobile,
        mobile,
        name: s.name,
        roles: s.roles,
        wechat: `wx_${mobile.slice(-4)}`,
        passwordHash: hash,
        passwordSalt: salt,
      });
    });
    // A substring test, so that "wholesales,shipper" counts as well. With the staff above it finds
    // two users; it must find at least one, or the customer step would divide by a length of zero
    // and read uid from undefined.
    const sellers = users.filter((u) => String(u.roles).includes('wholesales'));

    insertMaster(db, 'warehouses', companyUid, now, { sn: 'CK01', name: '一号冷库' });
    insertMaster(db, 'warehouses', companyUid, now, { sn: 'CK02', name: '二号冷库' });

    for (const [main, subs] of Object.entries(CATEGORIES)) {
      // The main category goes in first because its uid becomes the parentUid of its
      // subcategories.
      const parent = insertMaster(db, 'master_data', companyUid, now, {
        type: 'category',
        name: main,
        parentUid: null,
      });
      for (const sub of subs) {
        insertMaster(db, 'master_data', companyUid, now, { type: 'category', name: sub, parentUid: parent.uid });
      }
    }
    for (const unit of UNITS)
      insertMaster(db, 'master_data', companyUid, now, { type: 'unit', name: unit, parentUid: null });

    PRODUCTS.forEach((p, i) => {
      const [q, unit, q2, unit2] = p.spec;
      // The price of a fixed pack is divided by its quantity, 320 for 10 bags giving 32 a bag; a
      // catch-weight price is per unit already. The value stays unrounded here, so that the
      // factors below are applied before the only rounding.
      const perUnit = p.catchWeight ? p.price : p.price / q;
      // Rounds yuan to the cent.
      const round = (n: number) => Math.round(n * 100) / 100;
      // The second product (i = 1) gets 69 and 20240008 padded to eleven digits: 6900020240008.
      // The other prices come from the wholesale price: 320 gives 256 inbound, 352 sell and 400
      // retail, and per bag 25.6, 35.2 and 40. For catch weight the piece and unit columns hold
      // the same prices.
      insertMaster(db, 'products', companyUid, now, {
        barcode: `69${String(20240001 + i * 7).padStart(11, '0')}`,
        name: p.name,
        category: p.category,
        subCategory: p.sub,
        brand: p.brand,
        manufacturer: `${p.brand}食品有限公司`,
        specType: p.catchWeight ? 1 : 0,
        specQuantity: q,
        specUnit: unit,
        spec2Quantity: p.catchWeight ? null : (q2 ?? null),
        spec2Unit: p.catchWeight ? null : (unit2 ?? null),
        inboundPrice: round(p.price * 0.8),
        inboundPricePerUnit: round(perUnit * 0.8),
        sellPrice: round(p.price * 1.1),
        sellPricePerUnit: round(perUnit * 1.1),
        retailPrice: round(p.price * 1.25),
        retailPricePerUnit: round(perUnit * 1.25),
        wholesalePrice: p.price,
        wholesalePricePerUnit: round(perUnit),
      });
    });

    // The walk-in customer gets a fixed uid through the last argument, so that other code can find
    // it by the constant; the customers below are inserted without one.
    insertMaster(db, 'customers', companyUid, now, { name: WALK_IN_CUSTOMER_NAME }, WALK_IN_CUSTOMER_UID);
    // Sellers are handed out in turn by the remainder: with two of them, the customers at even
    // positions go to the first and those at odd positions to the second.
    CUSTOMERS.forEach(([name, contact, area, address], i) => {
      const mobile = String(13900000001 + i);
      insertMaster(db, 'customers', companyUid, now, {
        name,
        contact,
        area,
        address,
        phone: `0531-8${String(6000001 + i * 13).slice(-7)}`,
        mobile,
        weixin: `wx_${mobile.slice(-4)}`,
        personInChargeUid: sellers[i % sellers.length].uid,
      });
    });

    // Mobile numbers start at 13700000001, a range apart from staff (138) and customers (139).
    SUPPLIERS.forEach(([name, address, contact], i) => {
      const mobile = String(13700000001 + i);
      insertMaster(db, 'suppliers', companyUid, now, {
        name,
        address,
        phone: `0531-6${String(5000001 + i * 17).slice(-7)}`,
        contact,
        mobile,
        wechat: `wx_${mobile.slice(-4)}`,
      });
    });

    // Runs after the master data above is in place. It gets the date itself rather than the time
    // text.
    seedLedger(db, companyUid, nowDate);
    // after the history, which is made of the demo products alone
    seedExtraProducts(db, companyUid, nowDate, config.seedExtraProducts ?? 0);
    return companyUid;
  });
}

const EXTRA_KINDS: { name: string; brand: string; category: string; sub: string }[] = [
  { name: '速冻水饺', brand: '北岭', category: '速冻面点', sub: '水饺' },
  { name: '鸡翅根', brand: '禾丰', category: '禽类', sub: '鸡肉' },
  { name: '猪五花', brand: '牧丰', category: '猪肉', sub: '分割肉' },
  { name: '冻虾仁', brand: '海之味', category: '水产', sub: '虾类' },
  { name: '牛腱子', brand: '草原牧歌', category: '牛羊肉', sub: '牛肉' },
];

/**
 * A large generated catalogue on top of the demo products, for browser tests
 * and benchmarks of a big company. Names are unique ("速冻水饺 第12号"), barcodes too.
 * They were entered one a second up to now, as a shop builds its catalogue, so
 * the first refresh brings them all and later ones only what changed since.
 */
function seedExtraProducts(db: Database, companyUid: string, nowDate: Date, count: number): void {
  // Zero or less adds nothing; a config without the setting arrives here as 0.
  if (count <= 0) return;
  // Prepared once and run per product. What is the same for the whole catalogue is written into
  // the statement: fixed packing of 10 bags of 1 kg, and prices whose unit value is a tenth of the
  // piece price. Ten values are left to bind, in the order of the columns.
  const insert = db.prepare(
    `INSERT INTO products (uid, company_uid, created_at, updated_at, flag, barcode, name, category, sub_category,
       brand, manufacturer, spec_type, spec_quantity, spec_unit, spec2_quantity, spec2_unit, inbound_price,
       inbound_price_per_unit, sell_price, sell_price_per_unit, retail_price, retail_price_per_unit,
       wholesale_price, wholesale_price_per_unit)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 0, 10, '袋', 1, '公斤', 80, 8, 95, 9.5, 110, 11, 92, 9.2)`,
  );
  for (let i = 1; i <= count; i++) {
    // Counting from 1 starts the cycle at the second kind; the first one comes up at i = 5.
    const k = EXTRA_KINDS[i % EXTRA_KINDS.length];
    // With a count of 3 the times are 3, 2 and 1 seconds before nowDate: rising with i, and none
    // of them at or after nowDate itself.
    const at = timeText(new Date(nowDate.getTime() - (count - i + 1) * 1000));
    // The prefix 68 keeps these barcodes apart from the demo products, which start with 69; the
    // padded number makes each one unique.
    insert.run(
      newUid(),
      companyUid,
      at,
      at,
      `68${String(i).padStart(11, '0')}`,
      `${k.name} 第${i}号`,
      k.category,
      k.sub,
      k.brand,
      `${k.brand}食品有限公司`,
    );
  }
}
