/** Renders every page of a PDF to PNG bytes; `scale` 1 gives one pixel per point (72 dpi). */
export type PdfRasterizer = (pdf: Uint8Array, scale: number) => Promise<Uint8Array[]>;

function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('canvas.toBlob gave no image'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

/**
 * The app's rasteriser: pdf.js with its worker, both loaded on first use so
 * that neither weighs on start-up.
 */
function loadPdfJs() {
  return Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
}

/** Loads pdf.js ahead of the first note's pages; a failure is left for that note to report. */
export function preloadRasterizer(): Promise<boolean> {
  return loadPdfJs().then(
    () => true,
    () => false,
  );
}

export const browserRasterizer: PdfRasterizer = async (pdf, scale) => {
  const [pdfjs, worker] = await loadPdfJs();
  if (!pdfjs.GlobalWorkerOptions.workerSrc) pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js takes ownership of the buffer it is given; keep the caller's bytes intact.
  const doc = await pdfjs.getDocument({ data: pdf.slice(), verbosity: 0 }).promise;
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas context');
      // A shared image over a chat app must not come out transparent (black on dark themes).
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: ctx, viewport }).promise;
      pages.push(await canvasToPng(canvas));
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
};
