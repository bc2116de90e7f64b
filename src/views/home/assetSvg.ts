/**
 * Pictures are named by their place in the asset tree ("images/home/receipt.png");
 * the drawings themselves are vector files of the same name, kept here as their markup (see InlineIcon).
 */
const files = import.meta.glob('../../assets/images/**/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>;

export function assetSvg(path: string): string | null {
  const key = `../../assets/${path.replace(/\.(png|jpe?g)$/i, '')}.svg`;
  return files[key] ?? null;
}
