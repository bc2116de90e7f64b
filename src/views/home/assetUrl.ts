/**
 * Pictures are named by their place in the asset tree ("images/home/receipt.png");
 * the drawings themselves are vector files of the same name.
 */
const files = import.meta.glob('../../assets/images/**/*.svg', { eager: true, import: 'default' }) as Record<
  string,
  string
>;

export function assetUrl(path: string): string | null {
  const key = `../../assets/${path.replace(/\.(png|jpe?g)$/i, '')}.svg`;
  return files[key] ?? null;
}
