import { toMilli } from '../../utils/money';
import { numberText } from '../../utils/numberText';

export { toMilli };

/** A sum of quantities without the float noise of repeated additions (0.1 + 0.2 stays 0.3). */
export function addQuantity(a: number, b: number | null | undefined): number {
  return (toMilli(a) + toMilli(b ?? 0)) / 1000;
}

/** Adds to the sum of one unit; a new unit goes after the ones already seen. */
export function addToUnit(sums: Map<string, number>, unit: string, quantity: number | null | undefined): void {
  sums.set(unit, addQuantity(sums.get(unit) ?? 0, quantity));
}

/** "5件 1.5kg": each unit's sum in the short form followed by the unit, in first-seen order. */
export function unitSumsText(sums: ReadonlyMap<string, number>, separator = ' '): string {
  return [...sums].map(([unit, sum]) => `${numberText(sum)}${unit}`).join(separator);
}
