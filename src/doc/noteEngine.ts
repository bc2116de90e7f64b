// pdfmake with the note's fonts, made ready once per thread: on the page for Node tests and as a fallback,
// in the note worker in the app.
import { FONT_FAMILY, FONT_FILES, noteDefinition, type NoteFacts } from './noteLayout';

/** Loads a font file of the app's assets by its file name. */
export type FontLoader = (file: string) => Promise<Uint8Array>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PdfMake = any;

/**
 * The PDF library and the ~10 MB fonts. The fonts are fetched while the library evaluates: the two do
 * not wait on each other.
 */
export async function openEngine(loadFont: FontLoader): Promise<PdfMake> {
  const [mod, regular, bold] = await Promise.all([
    import('pdfmake'),
    loadFont(FONT_FILES.regular),
    loadFont(FONT_FILES.bold),
  ]);
  const pdfmake: PdfMake = (mod as { default?: PdfMake }).default ?? mod;
  pdfmake.sharedVirtualfs.writeFileSync(FONT_FILES.regular, regular);
  pdfmake.sharedVirtualfs.writeFileSync(FONT_FILES.bold, bold);
  pdfmake.addFonts({ [FONT_FAMILY]: { normal: FONT_FILES.regular, bold: FONT_FILES.bold } });
  // The note needs nothing from the network or the disk beyond the fonts above.
  pdfmake.setUrlAccessPolicy?.(() => false);
  pdfmake.setLocalAccessPolicy?.(() => false);
  return pdfmake;
}

export async function buildWith(pdfmake: PdfMake, note: NoteFacts, today: Date): Promise<Uint8Array> {
  const buffer: Uint8Array = await pdfmake.createPdf(noteDefinition(note, today)).getBuffer();
  return Uint8Array.from(buffer);
}
