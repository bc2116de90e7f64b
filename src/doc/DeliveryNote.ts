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
/** The title's share of the header's first row; the rest is split evenly to keep it centred. */
const TITLE_WIDTH = 90;
const GAP = 8;
/** An 8 pt gap between a name and the contact line after it, made of the contact's own size. */
const EM_SPACE = '\u2003';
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

/** Loads the library and the fonts ahead of the first note; a failure is left for that note to report. */
export function preloadNoteEngine(): Promise<boolean> {
  return loadEngine().then(
    () => true,
    () => false,
  );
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

/** A close upper bound of a text's width in the note's font: CJK glyphs are 1 em, the rest at most 0.6 em. */
export function textWidth(text: string | null | undefined, size: number): number {
  let em = 0;
  for (const ch of text ?? '') em += ch.charCodeAt(0) > 0x2e7f ? 1 : 0.6;
  return em * size;
}

/**
 * The header has the same fixed height on every page, so a text that would
 * wrap there (a long company or customer name) is set smaller instead; a
 * wrapped line would push the customer and date line out of the header.
 */
export function fitSize(text: string | null | undefined, room: number, max: number, min = 7): number {
  const atOne = textWidth(text, 1);
  if (atOne === 0) return max;
  return Math.max(min, Math.min(max, Math.floor((room / atOne) * 2) / 2));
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
    const companyContact = join(company.contact, company.mobile);
    const customerContact = join(customer?.contact, customer?.mobile);
    const leftWidth = (PAGE_WIDTH - TITLE_WIDTH) / 2 - SIDE;
    return {
      stack: [
        {
          // The outer columns share what the title leaves, so the title stays centred on the page.
          columns: [
            {
              width: '*',
              margin: [SIDE, 6, 0, 0],
              bold: true,
              text: [
                {
                  text: company.name ?? '',
                  fontSize: fitSize(company.name, leftWidth - GAP - textWidth(companyContact, 8), 14),
                },
                { text: `${EM_SPACE}${companyContact}`, fontSize: 8 },
              ],
            },
            {
              width: TITLE_WIDTH,
              text: `${this.title}单`,
              fontSize: 20,
              bold: true,
              alignment: 'center',
              margin: [0, 2, 0, 0],
            },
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
              margin: [SIDE, 0, 0, 0],
              bold: true,
              text: [
                {
                  text: customerName,
                  fontSize: fitSize(customerName, PAGE_WIDTH / 2 - SIDE - GAP - textWidth(customerContact, 9), 10),
                },
                { text: `${EM_SPACE}${customerContact}`, fontSize: 9 },
              ],
            },
            {
              width: 'auto',
              text: `${this.title}时间: ${noteDate(this.order.deliveryDate, today)}`,
              fontSize: 10,
              bold: true,
              alignment: 'right',
              margin: [GAP, 0, SIDE, 0],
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
