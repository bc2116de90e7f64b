/** A new object of the line's own class with the same fields. */
export function renewed<T extends object>(line: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(line) as object) as T, line);
}

/**
 * The draft's lines once a change of `item` is stored: a new list in which the line of its id is a new object
 * holding the stored values (`copyValues`), or `item` is added at the end. A row is drawn again only when its
 * page hands it another object, so this is what makes an edit show at once rather than after a reload.
 */
export function withStoredLine<T extends { id?: number | null }>(
  lines: readonly T[],
  item: T,
  copyValues: (from: T, to: T) => void,
): T[] {
  const at = lines.findIndex((it) => (it.id ?? null) === (item.id ?? null));
  if (at < 0) return [...lines, item];
  const line = renewed(lines[at]);
  if (lines[at] !== item) copyValues(item, line);
  return lines.map((it, i) => (i === at ? line : it));
}
