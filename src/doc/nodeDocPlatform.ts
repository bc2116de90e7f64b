// Node-only stand-ins for the platform parts of the delivery note (tests and benchmarks).
// Never imported by the app: it reads the disk and uses the native canvas.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FontLoader } from './DeliveryNote';
import type { PdfRasterizer } from './pdfRaster';

const fontsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/assets/fonts');

export const nodeFontLoader: FontLoader = async (file) => new Uint8Array(await fs.readFile(path.join(fontsDir, file)));

export async function openPdf(pdf: Uint8Array) {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
}

export const nodeRasterizer: PdfRasterizer = async (pdf, scale) => {
  const doc = await openPdf(pdf);
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const factory = doc.canvasFactory as { create(w: number, h: number): unknown };
      const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height)) as {
        canvas: { toBuffer(mime: string): Buffer };
        context: CanvasRenderingContext2D;
      };
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, Math.ceil(viewport.width), Math.ceil(viewport.height));
      await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context, viewport }).promise;
      pages.push(new Uint8Array(canvas.toBuffer('image/png')));
    }
    return pages;
  } finally {
    await doc.destroy();
  }
};

export interface PdfPageText {
  /** All texts of the page joined, in reading order. */
  text: string;
  /** One entry per printed line: its texts left to right, joined by "|". */
  rows: string[];
}

/** Reads back what a PDF prints, page by page, grouping texts into lines by their baseline. */
export async function readPdfPages(pdf: Uint8Array): Promise<PdfPageText[]> {
  const doc = await openPdf(pdf);
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      const runs = content.items
        .filter((it): it is typeof it & { str: string; transform: number[] } => 'str' in it && it.str.trim() !== '')
        .map((it) => ({ str: it.str, x: it.transform[4], y: it.transform[5] }))
        .sort((a, b) => b.y - a.y || a.x - b.x);
      const lines: { y: number; runs: typeof runs }[] = [];
      for (const run of runs) {
        const line = lines.find((l) => Math.abs(l.y - run.y) < 6);
        if (line) line.runs.push(run);
        else lines.push({ y: run.y, runs: [run] });
      }
      const rows = lines.map((l) =>
        l.runs
          .sort((a, b) => a.x - b.x)
          .map((r) => r.str)
          .join('|'),
      );
      pages.push({ text: rows.join('\n'), rows });
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}
