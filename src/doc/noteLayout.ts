// The layout of a delivery note, from a plain snapshot of what it prints. It runs on the page (Node tests)
// and in the note worker alike, so it holds nothing that cannot be posted to a worker.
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
export const FONT_FAMILY = 'NoteSans';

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

/** Who a note names: the company that delivers or the customer. */
export interface NoteParty {
  name: string | null;
  contact: string | null;
  mobile: string | null;
}

/** One printed line of the items table. */
export interface NoteLine {
  name: string;
  quantity: number | null;
  unit: string | null;
  unitPrice: number | null;
  subTotal: number | null;
}

/**
 * Everything a note prints, as plain data: an order on a screen may be a reactive proxy with a whole
 * customer and catalogue behind it, none of which can (or should) travel to the worker.
 */
export interface NoteFacts {
  title: string;
  company: NoteParty;
  customer: NoteParty | null;
  sn: string | null;
  deliveryDate: string | null;
  remark: string | null;
  totalAmount: number | null;
  lines: NoteLine[];
}

const party = (p: { name?: string | null; contact?: string | null; mobile?: string | null }): NoteParty => ({
  name: p.name ?? null,
  contact: p.contact ?? null,
  mobile: p.mobile ?? null,
});

export function noteFacts(company: Company, order: Order, title: string): NoteFacts {
  return {
    title,
    company: party(company),
    customer: order.customer ? party(order.customer) : null,
    sn: order.sn ?? null,
    deliveryDate: order.deliveryDate ?? null,
    remark: order.remark ?? null,
    totalAmount: order.totalAmount ?? null,
    lines: (order.items ?? []).map((item) => ({
      name: itemName(item),
      quantity: item.quantity ?? null,
      unit: item.unit ?? null,
      unitPrice: item.unitPrice ?? null,
      subTotal: item.subTotal ?? null,
    })),
  };
}

/**
 * The delivery note as a half-A4 document: the header (company, title, number, customer, date) on every
 * page, the items table whose column heads repeat on each page, then remark, total and the two signature
 * fields.
 */
export function noteDefinition(note: NoteFacts, today: Date = new Date()): TDocumentDefinitions {
  return {
    pageSize: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
    pageMargins: [0, HEADER_HEIGHT, 0, BOTTOM_MARGIN],
    info: { title: `${note.title}单 No. ${note.sn ?? ''}`.trim() },
    defaultStyle: { font: FONT_FAMILY, color: '#000000' },
    header: () => buildHeader(note, today),
    content: [
      // an empty row opens the body
      { text: '', fontSize: 6 },
      contentTable(note),
      { stack: [remarksTable(note), totalsTable(note), contentFooter()], unbreakable: true },
    ],
  };
}

function buildHeader(note: NoteFacts, today: Date): Content {
  const company = note.company;
  const customer = note.customer;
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
            text: `${note.title}单`,
            fontSize: 20,
            bold: true,
            alignment: 'center',
            margin: [0, 2, 0, 0],
          },
          {
            width: '*',
            text: `No. ${note.sn || '000000000'}`,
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
            text: `${note.title}时间: ${noteDate(note.deliveryDate, today)}`,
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

function contentTable(note: NoteFacts): Content {
  const head: TableCell[] = ['序号', '商品名称', '数量和单位', '单价', '金额', '备注'].map((t) => ({
    text: t,
    bold: true,
    alignment: 'center',
  }));
  const rows: TableCell[][] = note.lines.map((line, i) => [
    { text: String(i + 1), alignment: 'left', verticalAlignment: 'middle' },
    { text: line.name, alignment: 'left', verticalAlignment: 'middle' },
    { text: `${numberText(line.quantity)}${line.unit ?? ''}`, alignment: 'right', verticalAlignment: 'middle' },
    { text: numberText(line.unitPrice), alignment: 'right', verticalAlignment: 'middle' },
    { text: numberText(line.subTotal), alignment: 'right', verticalAlignment: 'middle' },
    { text: '', alignment: 'left', verticalAlignment: 'bottom' },
  ]);
  return {
    margin: [SIDE, 0, SIDE, 0],
    fontSize: 9,
    layout: ruled,
    table: { headerRows: 1, widths: fitWidths([24, 220, 48, 48, 48, 48]), body: [head, ...rows] },
  };
}

function twoCellTable(label: string, value: string, valueAlignment: 'left' | 'right'): Content {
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

function remarksTable(note: NoteFacts): Content {
  return twoCellTable('备注: ', note.remark ?? '', 'left');
}

function totalsTable(note: NoteFacts): Content {
  return twoCellTable('合计: ', amountText(note.totalAmount), 'right');
}

function contentFooter(): Content {
  return {
    margin: [SIDE, 4, SIDE, 0],
    columns: [
      { width: '*', text: '送货经手人: ', fontSize: 10, bold: true },
      { width: '*', text: '收货经手人: ', fontSize: 10, bold: true },
    ],
  };
}
