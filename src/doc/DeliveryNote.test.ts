/*
 * Checks the delivery note at two levels: the text and width helpers are called directly, and
 * whole notes are built into PDF bytes and read back as page text and rows. `render` goes through
 * constructor, `init` and `buildPdf` in that order, since building before `init` rejects. The font
 * loader set before the tests makes the notes build on this thread instead of in a worker. A row
 * read back is its cell texts joined with "|", which is the form the expectations use.
 */
import { format } from 'date-fns';
import { beforeAll, describe, expect, it } from 'vitest';
import { Company } from '../dto/model/Company';
import { Customer } from '../dto/model/Customer';
import { OrderItem } from '../dto/model/OrderItem';
import { Product } from '../dto/model/Product';
import {
  fitSize,
  DeliveryNote,
  fitWidths,
  itemName,
  noteDate,
  numberText,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  setFontLoader,
} from './DeliveryNote';
import { sampleCompany, sampleOrder } from './noteFixtures';
import { nodeFontLoader, openPdf, readPdfPages } from './nodeDocPlatform';
import type { Order } from '../dto/model/Order';

beforeAll(() => setFontLoader(nodeFontLoader));

async function render(order: Order, title = '送货', company: Company = sampleCompany()) {
  const note = new DeliveryNote(company, order, title);
  await note.init();
  const pdf = await note.buildPdf();
  return { pdf, pages: await readPdfPages(pdf) };
}

/**
 * The head row as it reads back from a page; the tests look for this exact text and also count it
 * per page.
 */
const COLUMN_HEADS = '序号|商品名称|数量和单位|单价|金额|备注';

describe('number and cell texts', () => {
  // At most two decimals are kept and trailing zeros are not added: 3.456 becomes 3.46, while
  // 1200.1 stays as it is. Null and NaN give an empty cell, but 0 is a real value and prints.
  it.each([
    [5, '5'],
    [3.5, '3.5'],
    [3.456, '3.46'],
    [0, '0'],
    [120, '120'],
    [1200.1, '1200.1'],
    [0.05, '0.05'],
    [-2.5, '-2.5'],
    [null, ''],
    [Number.NaN, ''],
  ])('numberText(%s) = %j', (value, text) => expect(numberText(value)).toBe(text));

  // A brand of blanks counts as no brand, so no empty brackets appear. With the name missing, the
  // bracketed brand stands alone without a leading space.
  it.each([
    ['鸡翅', '北岭', '鸡翅 [北岭]'],
    ['鸡翅', null, '鸡翅'],
    ['鸡翅', '  ', '鸡翅'],
    [null, '北岭', '[北岭]'],
  ])('item name of %j with brand %j is %j', (name, brand, text) =>
    expect(itemName(new OrderItem({ product: new Product({ name, brand }) }))).toBe(text),
  );

  it('an item without its product gives an empty name instead of failing', () =>
    expect(itemName(new OrderItem({ quantity: 1 }))).toBe(''));

  // The fallback, 31 December 2024 (months count from 0), is used only when the date is null or
  // empty. Text that is no real date prints unchanged: 2025-02-30 must not roll over into March.
  it.each([
    ['2025-03-20', '2025-03-20'],
    ['2025-03-20T08:30:00.000', '2025-03-20'],
    [' 2025-3-5 ', '2025-03-05'],
    ['2025-02-30', '2025-02-30'],
    ['明天', '明天'],
    [null, '2024-12-31'],
    ['', '2024-12-31'],
  ])('delivery date %j prints %j', (date, text) => expect(noteDate(date, new Date(2024, 11, 31))).toBe(text));

  it('column widths fill the body between the side margins, rules and padding included', () => {
    const widths = fitWidths([24, 220, 48, 48, 48, 48]);
    // Six columns carry 10 pt of padding each and seven rules take 1 pt each, 67 pt in all. With
    // the 32 pt of side margins, the contents share what is left: PAGE_WIDTH - 99.
    const total = widths.reduce((a, b) => a + b, 0) + 6 * 10 + 7 * 1;
    expect(total).toBeCloseTo(PAGE_WIDTH - 32, 6);
    // Widths are scaled by one common factor, so the proportions asked for survive the fitting.
    expect(widths[1] / widths[0]).toBeCloseTo(220 / 24, 6);
  });
});

describe('the PDF read back', () => {
  it('is one half-A4 page with the font embedded', async () => {
    const { pdf } = await render(sampleOrder(3));
    const doc = await openPdf(pdf);
    expect(doc.numPages).toBe(1);
    // `view` holds the corners of the page box; with the first corner at zero, the last two
    // numbers are width and height.
    const [, , w, h] = (await doc.getPage(1)).view;
    expect(w).toBeCloseTo(PAGE_WIDTH, 2);
    expect(h).toBeCloseTo(PAGE_HEIGHT, 2);
    await doc.destroy();
    // Latin-1 maps each byte to one character, so the patterns below can search the binary file
    // without a decoding error changing it.
    const raw = Buffer.from(pdf).toString('latin1');
    // Six capitals and a plus sign before the font name mark an embedded subset, which holds only
    // part of the font's glyphs.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC-Regular/);
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC-Bold/);
    // One embedded TrueType program for each of the two weights.
    expect(raw.match(/\/FontFile2/g)?.length).toBe(2);
    // nothing falls back to a standard font that has no Chinese glyphs
    expect(raw).not.toMatch(/\/BaseFont \/(Helvetica|Times|Courier)/);
  });

  it('prints header, every line, remark, total with two decimals and the signature fields', async () => {
    const order = sampleOrder(3);
    const [page] = (await render(order)).pages;
    for (const t of [
      '鑫源冻品批发',
      '王老板 13800000000',
      '送货单',
      'No. PF20250320001',
      '客户: 张记火锅店',
      '张三 13911112222',
      '送货时间: 2025-03-20',
    ])
      expect(page.text).toContain(t);
    expect(page.rows).toContain(COLUMN_HEADS);
    // Item rows are picked out by their leading number. They have five cells under six heads
    // because an empty remark cell leaves no text to read back. The first subtotal is 2.5 × 12.35
    // = 30.875, printed as 30.88.
    expect(page.rows.filter((r) => /^\d+\|/.test(r))).toEqual([
      '1|鸡翅中1 [北岭]|2.5斤|12.35|30.88',
      '2|猪五花肉片2 [金汇]|2件|41|82',
      '3|冷冻虾仁3 [海联]|3件|42|126',
    ]);
    expect(page.rows).toContain('备注:|下午三点前送到后门');
    // The three subtotals add up to 30.875 + 82 + 126 = 238.875, which the total line rounds to
    // two decimals.
    expect(page.rows).toContain('合计:|¥238.88');
    expect(page.rows).toContain('送货经手人:|收货经手人:');
  });

  it.each([
    ['出货', '出货单', '出货时间: '],
    ['销售', '销售单', '销售时间: '],
  ])('title %j heads the note and the date line', async (title, heading, dateLabel) => {
    const [page] = (await render(sampleOrder(1), title)).pages;
    expect(page.text).toContain(heading);
    expect(page.text).toContain(`${dateLabel}2025-03-20`);
  });

  // Unlike the item cells, the total keeps two decimals even for whole amounts, and a missing
  // total prints as zero.
  it.each([
    [1200, '¥1200.00'],
    [35.5, '¥35.50'],
    [0, '¥0.00'],
    [null, '¥0.00'],
  ])('total %j prints %j', async (totalAmount, text) => {
    const [page] = (await render(sampleOrder(1, { totalAmount }))).pages;
    expect(page.rows).toContain(`合计:|${text}`);
  });

  it('2.5 斤 at 12 with subtotal 30 prints 2.5斤, 12, 30 and the total ¥30.00', async () => {
    const item = new OrderItem({
      unit: '斤',
      quantity: 2.5,
      unitPrice: 12,
      subTotal: 30,
      product: new Product({ name: '鸭脖', brand: '周黑鸭' }),
    });
    const [page] = (await render(sampleOrder(0, { items: [item], totalAmount: 30 }))).pages;
    expect(page.rows).toContain('1|鸭脖 [周黑鸭]|2.5斤|12|30');
    expect(page.rows).toContain('合计:|¥30.00');
  });

  it('fills the gaps of a bare order: no number, date, customer, remark, product or brand', async () => {
    const order = sampleOrder(0, {
      sn: null,
      deliveryDate: null,
      customer: null,
      remark: null,
      totalAmount: 12,
      items: [
        new OrderItem({ unit: '件', quantity: 1, unitPrice: 12, subTotal: 12 }),
        new OrderItem({
          unit: '件',
          quantity: 1,
          unitPrice: 0,
          subTotal: 0,
          product: new Product({ name: '赠品冰袋' }),
        }),
      ],
    });
    const [page] = (await render(order, '送货', new Company({ uid: 'c1', name: '鑫源冻品批发' }))).pages;
    expect(page.text).toContain('No. 000000000');
    // `buildPdf` passes the current date along, and a note without a delivery date prints that
    // day.
    expect(page.text).toContain(`送货时间: ${format(new Date(), 'yyyy-MM-dd')}`);
    expect(page.text).not.toContain('客户');
    // Brackets appear only around a brand, so none may show up when no item has one.
    expect(page.text).not.toContain('[');
    expect(page.text).not.toContain('null');
    expect(page.text).not.toContain('undefined');
    // The item without a product keeps its row and its number; only the name cell is missing from
    // the text.
    expect(page.rows).toContain('1|1件|12|12');
    expect(page.rows).toContain('2|赠品冰袋|1件|0|0');
    expect(page.rows).toContain('备注:');
  });

  it('long company and customer names shrink instead of pushing the header lines off the page', async () => {
    const company = new Company({
      uid: 'c',
      name: '上海浦东新区鑫源冷冻食品批发有限公司',
      contact: '王老板',
      mobile: '13800000000',
    });
    const customer = new Customer({
      name: '上海市浦东新区张江镇老王家常菜馆第二分店',
      contact: '陈老板',
      mobile: '13900000001',
    });
    // Twenty lines need more than one page, so the loop also covers the header where it is
    // repeated.
    const { pages } = await render(sampleOrder(20, { customer }), '出货', company);
    for (const page of pages) {
      for (const t of [
        company.name!,
        '王老板 13800000000',
        '出货单',
        `客户: ${customer.name}`,
        '陈老板 13900000001',
        '出货时间: 2025-03-20',
      ])
        expect(page.text).toContain(t);
    }
  });

  // A Chinese character is about as wide as the font size. Eighteen of them in 150 pt allow 150 /
  // 18 = 8.3, so the size is 8; thirty-six would need about 4, but the size stops at 7. A name
  // that fits keeps the full 14.
  it.each([
    ['', 14, 14],
    ['鑫源', 200, 14],
    ['上海浦东新区鑫源冷冻食品批发有限公司', 150, 8],
    ['上海浦东新区鑫源冷冻食品批发有限公司上海浦东新区鑫源冷冻食品批发有限公司', 150, 7],
  ])('a name of %j in %s pt is set at %s pt', (name, room, size) => expect(fitSize(name, room, 14)).toBe(size));

  it('a customer without contact details prints the name alone', async () => {
    const [page] = (await render(sampleOrder(1, { customer: new Customer({ name: '散客' }) }))).pages;
    expect(page.text).toContain('客户: 散客');
    expect(page.text).not.toContain('null');
  });

  it('an order without items prints only the column heads', async () => {
    const { pages } = await render(sampleOrder(0, { items: null, totalAmount: 0 }));
    expect(pages).toHaveLength(1);
    expect(pages[0].rows).toContain(COLUMN_HEADS);
    expect(pages[0].rows.some((r) => /^\d+\|/.test(r))).toBe(false);
  });

  it('a 60-line order runs over several pages, each under the same header and column heads', async () => {
    const order = sampleOrder(60);
    const { pages } = await render(order);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) {
      for (const t of ['鑫源冻品批发', '送货单', 'No. PF20250320001', '客户: 张记火锅店', '送货时间: 2025-03-20'])
        expect(page.text).toContain(t);
      // Exactly one match rules out both a page without heads and a page that repeats them.
      expect(page.rows.filter((r) => r === COLUMN_HEADS)).toHaveLength(1);
    }
    // every line once, in order, none lost at a page break
    const lines = pages.flatMap((p) => p.rows.filter((r) => /^\d+\|/.test(r)));
    expect(lines.map((r) => r.split('|')[0])).toEqual(order.items!.map((_, i) => String(i + 1)));
    // The expected rows use the same helpers as the note, so this proves that each item lands in
    // its own row; the formatting itself is pinned by the helper tests above.
    order.items!.forEach((item, i) =>
      expect(lines[i]).toBe(
        [
          i + 1,
          itemName(item),
          `${numberText(item.quantity)}${item.unit}`,
          numberText(item.unitPrice),
          numberText(item.subTotal),
        ].join('|'),
      ),
    );
    // remark, total and signatures stay together after the last line
    const last = pages[pages.length - 1];
    expect(last.rows).toContain(`合计:|¥${order.totalAmount!.toFixed(2)}`);
    expect(last.rows).toContain('备注:|下午三点前送到后门');
    expect(last.rows).toContain('送货经手人:|收货经手人:');
    // The total may appear on the last page alone, so no earlier page may contain its label.
    expect(pages.slice(0, -1).some((p) => p.text.includes('合计'))).toBe(false);
  });

  it('builds without init fails plainly', async () => {
    // `buildPdf` is async, so its check for a completed `init` arrives as a rejected promise, not
    // as a direct throw.
    await expect(new DeliveryNote(sampleCompany(), sampleOrder(1), '送货').buildPdf()).rejects.toThrow(/init/);
  });
});
