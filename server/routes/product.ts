/*
 * Serves the company's product list refresh and the adding of a product. The add callback copies
 * the known fields out of the body, then checks and normalises them in place, and only then looks
 * for a barcode clash and inserts. The company is taken from the session, not from the body. The
 * inserted row goes back through productRecord, the same mapping the refresh route is given.
 */
import type { FastifyPluginAsync } from 'fastify';
import { insertMaster, PRODUCT_FIELDS, PRODUCT_KEYS, productRecord, type Row } from '../store/master.js';
import { price, quantity } from '../store/bounds.js';
import { BASE_KINDS, conflict, invalid, nonNegative, recordBody, requireText, S } from './common.js';
import { pickFields, post, refreshRoute, type CoreRouteOptions } from './core.js';

/**
 * Chosen by name ending, so a new product field ending in Price or PricePerUnit gets the numeric
 * schema and the price checks below without further edits.
 */
const PRICE_KEYS = PRODUCT_FIELDS.filter((k) => k.endsWith('Price') || k.endsWith('PricePerUnit'));
const KINDS = {
  ...BASE_KINDS,
  specType: S.int,
  specQuantity: S.num,
  spec2Quantity: S.num,
  ...Object.fromEntries(PRICE_KEYS.map((k) => [k, S.num])),
};

/**
 * Also false for null, NaN and Infinity, which a bare v > 0 would not fully cover.
 */
const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Products of the company, with the packing that stock and prices are counted in. */
export const productRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db } = opts;
  refreshRoute(app, opts, '/v1/product/get-last-updated', 'products', productRecord);
  post<Row>(
    app,
    opts,
    '/v1/product/add',
    recordBody(PRODUCT_KEYS, KINDS),
    (ctx, b) => {
      const c = ctx.session.companyUid;
      const f = pickFields(b, PRODUCT_FIELDS);
      f.name = requireText(b.name, '产品名称');
      if (f.specType !== 0 && f.specType !== 1) throw invalid('规格类型只能是定装(0)或抄码(1)');
      f.specUnit = requireText(b.specUnit, '规格单位');
      quantity(f.specQuantity as number | null, '每件数量');
      quantity(f.spec2Quantity as number | null, '每包数量');
      // Type 0 needs a quantity; type 1 may leave it null, but the next check still refuses 0 or
      // less when one is given.
      if (f.specType === 0 && !positive(f.specQuantity)) throw invalid('每件数量必须大于0');
      if (f.specQuantity !== null && !positive(f.specQuantity)) throw invalid('每件数量必须大于0');
      if (f.spec2Quantity !== null && !positive(f.spec2Quantity)) throw invalid('每包数量必须大于0');
      // Must come before the pair check, which counts only null as "no unit": with type 0, a null
      // unit and a quantity of 10 give true !== false and are refused.
      if (f.spec2Unit === '') f.spec2Unit = null;
      // one specUnit holds spec2Quantity spec2Unit: either half alone leaves a unit stock cannot be converted to
      if (f.specType === 0 && (f.spec2Unit === null) !== (f.spec2Quantity === null))
        throw invalid(f.spec2Unit === null ? '填了每包数量, 请选择每包单位' : '选了每包单位, 请填写每包数量');
      if (f.specType === 0 && f.spec2Unit !== null && f.spec2Unit === f.specUnit)
        throw invalid('每包单位不能与每件单位相同');
      for (const k of PRICE_KEYS) {
        nonNegative(f[k], '价格');
        price(f[k] as number | null, '价格');
      }
      // an empty barcode is how the app says "none", and many products have none
      f.barcode = typeof b.barcode === 'string' ? b.barcode.trim() : null;
      // Only products with flag 0 in the same company block a barcode, so the barcode of a product
      // with another flag can be used again.
      if (f.barcode) {
        const taken = db
          .prepare('SELECT name FROM products WHERE company_uid = ? AND barcode = ? AND flag = 0')
          .get(c, f.barcode) as { name: string | null } | undefined;
        if (taken) throw conflict(`条码“${f.barcode}”已被产品“${taken.name ?? ''}”使用`);
      }
      return productRecord(insertMaster(db, 'products', c, ctx.now, f));
    },
    { write: true },
  );
};
