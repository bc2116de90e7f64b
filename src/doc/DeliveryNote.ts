import { format, isValid, parse, parseISO } from 'date-fns';
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Company } from '../dto/model/Company';
import type { Order } from '../dto/model/Order';
import type { OrderItem } from '../dto/model/OrderItem';

/** Half an A4 sheet in landscape: the A4 width by half the A4 height, in points. */
export const PAGE_WIDTH = 595.275590551181;
export const PAGE_HEIGHT = 420.94488188976374;
const SIDE = 16;
const BODY_WIDTH = PAGE_WIDTH - 2 * SIDE;
/** Room kept free above the body for the header that repeats on every page. */
const HEADER_HEIGHT = 50;
/** Printers cannot ink the very edge of the sheet, so the body stops short of it. */
const BOTTOM_MARGIN = 18;
const CELL_PADDING = 5;
/** Width left for the company name beside its contact line in the header's left part. */
const COMPANY_NAME_ROOM = 160;
const RULE = 1;

export const FONT_FILES = { regular: 'NotoSansSC-Regular.ttf', bold: 'NotoSansSC-Bold.ttf' } as const;
const FONT_FAMILY = 'NoteSans';

/** Loads a font file of the app's assets by its file name. */
export type FontLoader = (file: string) => Promise<Uint8Array>;

const browserFontLoader: FontLoader = async (file) => {
  const base = import.meta.env?.BASE_URL ?? '/';
  const url = new URL(`${base}assets/fonts/${file}`, globalThis.location?.href).href;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${file}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PdfMake = any;

let fontLoader: FontLoader = browserFontLoader;
let engine: Promise<PdfMake> | null = null;

/** Node (tests, benchmarks) reads the fonts from disk instead of fetching them. */
export function setFontLoader(loader: FontLoader): void {
  fontLoader = loader;
  engine = null;
}

/**
 * The PDF library and the ~10 MB fonts are loaded on the first note only, and
 * once: start-up stays light, and later notes reuse the loaded font.
 */
function loadEngine(): Promise<PdfMake> {
  if (!engine) {
    engine = (async () => {
      const mod = await import('pdfmake');
      const pdfmake: PdfMake = (mod as { default?: PdfMake }).default ?? mod;
      const [regular, bold] = await Promise.all([fontLoader(FONT_FILES.regular), fontLoader(FONT_FILES.bold)]);
      pdfmake.sharedVirtualfs.writeFileSync(FONT_FILES.regular, regular);
      pdfmake.sharedVirtualfs.writeFileSync(FONT_FILES.bold, bold);
      pdfmake.addFonts({ [FONT_FAMILY]: { normal: FONT_FILES.regular, bold: FONT_FILES.bold } });
      // The note needs nothing from the network or the disk beyond the fonts above.
      pdfmake.setUrlAccessPolicy?.(() => false);
      pdfmake.setLocalAccessPolicy?.(() => false);
      return pdfmake;
    })();
    // A failed load must not stick: the next note tries again.
    engine.catch(() => (engine = null));
  }
  return engine;
}

const TRAILING_ZEROS = /(\.0*|(?<=\.\d{0,2})0*)$/;

/** Two decimals, then trailing zeros (and a bare point) dropped: 5 → "5", 3.5 → "3.5". */
export function numberText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  return value.toFixed(2).replace(TRAILING_ZEROS, '');
}

/** The one amount on the note that keeps both decimals. */
export function amountText(value: number | null | undefined): string {
  return `¥${(value != null && Number.isFinite(value) ? value : 0).toFixed(2)}`;
}

/** "yyyy-MM-dd" of the delivery date; today when there is none; an unreadable text as it stands. */
export function noteDate(deliveryDate: string | null | undefined, today: Date = new Date()): string {
  const text = deliveryDate?.trim();
  if (!text) return format(today, 'yyyy-MM-dd');
  let d = parseISO(text);
  if (!isValid(d)) d = parse(text, 'yyyy-M-d', today);
  return isValid(d) ? format(d, 'yyyy-MM-dd') : text;
}

/** Product name with its brand in brackets; the brackets go when there is no brand. */
export function itemName(item: OrderItem): string {
  const name = item.product?.name?.trim() ?? '';
  const brand = item.product?.brand?.trim() ?? '';
  return brand ? `${name} [${brand}]`.trim() : name;
}

/** Column widths scaled so that the ruled table, padding and rules included, fills the body width. */
export function fitWidths(nominal: number[], width = BODY_WIDTH): number[] {
  const chrome = nominal.length * 2 * CELL_PADDING + (nominal.length + 1) * RULE;
  const sum = nominal.reduce((a, b) => a + b, 0);
  return nominal.map((w) => ((width - chrome) * w) / sum);
}

const ruled = {
  hLineWidth: () => RULE,
  vLineWidth: () => RULE,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

/**
 * The header has a fixed height on every page, so a long company name is set
 * smaller rather than wrapping onto a second line that would push the
 * customer line out of the header.
 */
export function companyNameSize(name: string | null | undefined): number {
  const length = [...(name ?? '')].length;
  return length ? Math.max(9, Math.min(14, Math.floor(COMPANY_NAME_ROOM / length))) : 14;
}

const join = (...parts: (string | null | undefined)[]) => parts.map((p) => p ?? '').join(' ');

/**
 * The delivery note of one order as a half-A4 PDF: the header (company, title,
 * number, customer, date) on every page, the items table whose column heads
 * repeat on each page, then remark, total and the two signature fields.
 */
export class DeliveryNote {
  private pdfmake: PdfMake | null = null;

  constructor(
    readonly company: Company,
    readonly order: Order,
    readonly title: string,
  ) {}

  /** Loads the PDF library and the font; must complete before `buildPdf`. */
  async init(): Promise<void> {
    this.pdfmake = await loadEngine();
  }

  async buildPdf(): Promise<Uint8Array> {
    if (!this.pdfmake) throw new Error('DeliveryNote.init() has not completed');
    const buffer: Uint8Array = await this.pdfmake.createPdf(this.docDefinition()).getBuffer();
    return Uint8Array.from(buffer);
  }

  /** The whole layout; public so that its structure can be checked without rendering. */
  docDefinition(today: Date = new Date()): TDocumentDefinitions {
    return {
      pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
      pageMargins: [0, HEADER_HEIGHT, 0, BOTTOM_MARGIN],
      info: { title: `${this.title}单 No. ${this.order.sn ?? ''}`.trim() },
      defaultStyle: { font: FONT_FAMILY, color: '#000000' },
      header: () => this.buildHeader(today),
      content: [
        // an empty row opens the body
        { text: '', fontSize: 6 },
        this.contentTable(),
        { stack: [this.remarksTable(), this.totalsTable(), this.contentFooter()], unbreakable: true },
      ],
    };
  }

  private buildHeader(today: Date): Content {
    const company = this.company;
    const customer = this.order.customer;
    const customerName = customer?.name ? `客户: ${customer.name}` : '';
    return {
      stack: [
        {
          // The outer columns share what the title leaves, so the title stays centred on the page.
          columns: [
            {
              width: '*',
              columns: [
                {
                  text: company.name ?? '',
                  fontSize: companyNameSize(company.name),
                  bold: true,
                  width: 'auto',
                  margin: [SIDE, 6, 0, 0],
                },
                { text: join(company.contact, company.mobile), fontSize: 8, bold: true, margin: [8, 11, 0, 0] },
              ],
            },
            { width: 'auto', text: `${this.title}单`, fontSize: 20, bold: true, alignment: 'center', margin: [8, 2, 8, 0] },
            {
              width: '*',
              text: `No. ${this.order.sn || '000000000'}`,
              fontSize: 12,
              bold: true,
              alignment: 'right',
              margin: [0, 8, SIDE, 0],
            },
          ],
        },
        {
          columns: [
            {
              width: '*',
              columns: [
                { text: customerName, fontSize: 10, bold: true, width: 'auto', margin: [SIDE, 0, 0, 0] },
                { text: join(customer?.contact, customer?.mobile), fontSize: 9, bold: true, margin: [8, 1, 0, 0] },
              ],
            },
            {
              width: '*',
              text: `${this.title}时间: ${noteDate(this.order.deliveryDate, today)}`,
              fontSize: 10,
              bold: true,
              alignment: 'right',
              margin: [0, 0, SIDE, 0],
            },
          ],
        },
      ],
      margin: [0, 0, 0, 2],
    };
  }

  private contentTable(): Content {
    const head: TableCell[] = ['序号', '商品名称', '数量和单位', '单价', '金额', '备注'].map((t) => ({
      text: t,
      bold: true,
      alignment: 'center',
    }));
    const rows: TableCell[][] = (this.order.items ?? []).map((item, i) => [
      { text: String(i + 1), alignment: 'left', verticalAlignment: 'middle' },
      { text: itemName(item), alignment: 'left', verticalAlignment: 'middle' },
      { text: `${numberText(item.quantity)}${item.unit ?? ''}`, alignment: 'right', verticalAlignment: 'middle' },
      { text: numberText(item.unitPrice), alignment: 'right', verticalAlignment: 'middle' },
      { text: numberText(item.subTotal), alignment: 'right', verticalAlignment: 'middle' },
      { text: '', alignment: 'left', verticalAlignment: 'bottom' },
    ]);
    return {
      margin: [SIDE, 0, SIDE, 0],
      fontSize: 9,
      layout: ruled,
      table: { headerRows: 1, widths: fitWidths([24, 220, 48, 48, 48, 48]), body: [head, ...rows] },
    };
  }

  private twoCellTable(label: string, value: string, valueAlignment: 'left' | 'right'): Content {
    return {
      // overlap the rule of the table above, so that the two read as one ruled block
      margin: [SIDE, -RULE, SIDE, 0],
      fontSize: 9,
      layout: ruled,
      table: {
        widths: fitWidths([60, 560]),
        body: [
          [
            { text: label, bold: true, alignment: 'center' },
            { text: value, bold: true, alignment: valueAlignment },
          ],
        ],
      },
    };
  }

  private remarksTable(): Content {
    return this.twoCellTable('备注: ', this.order.remark ?? '', 'left');
  }

  private totalsTable(): Content {
    return this.twoCellTable('合计: ', amountText(this.order.totalAmount), 'right');
  }

  private contentFooter(): Content {
    return {
      margin: [SIDE, 4, SIDE, 0],
      columns: [
        { width: '*', text: '送货经手人: ', fontSize: 10, bold: true },
        { width: '*', text: '收货经手人: ', fontSize: 10, bold: true },
      ],
    };
  }
}
