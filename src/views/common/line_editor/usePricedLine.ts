import { ref, type Ref } from 'vue';
import { numberText, parseDecimal } from '../../../utils/numberText';
import { validateQuantity, validateUnit, validateUnitPrice } from '../lineEditor';

/** What a sales line editor's view model offers its unit, quantity and price fields. */
export interface PricedLineModel {
  readonly selectedUnit: string | null;
  readonly unitList: readonly string[];
  onUnitChange(unit: string | null): void;
  generateSubTotal(unitPrice: number, quantity: number): void;
}

export interface PricedLineErrors {
  unit?: string | null;
  quantity?: string | null;
  price?: string | null;
}

const initialText = (n: number | null | undefined) => (n != null ? numberText(n) : '');

/**
 * The typed state of a sales line's unit, quantity and price (wholesale and retail editors): the texts as
 * typed, their checks, and the subtotal kept current whenever both numbers are there.
 */
export function usePricedLine(
  vm: Ref<PricedLineModel>,
  initial: { quantity?: number | null; unitPrice?: number | null } | null,
) {
  const quantity = ref(initialText(initial?.quantity));
  const unitPrice = ref(initialText(initial?.unitPrice));
  const errors = ref<PricedLineErrors>({});

  const recompute = () => {
    if (quantity.value === '' || unitPrice.value === '') return;
    vm.value.generateSubTotal(parseDecimal(unitPrice.value), parseDecimal(quantity.value));
  };

  return {
    quantity,
    unitPrice,
    errors,
    onUnit(unit: string | null) {
      vm.value.onUnitChange(unit);
      errors.value = { ...errors.value, unit: null };
    },
    onQuantity(text: string) {
      quantity.value = text;
      errors.value = { ...errors.value, quantity: null };
      recompute();
    },
    onPrice(text: string) {
      unitPrice.value = text;
      errors.value = { ...errors.value, price: null };
      recompute();
    },
    /** A new product asks for its unit again. */
    forgetUnit() {
      vm.value.onUnitChange(null);
      errors.value = { ...errors.value, unit: null };
    },
    validate(): boolean {
      errors.value = {
        unit: validateUnit(vm.value.selectedUnit),
        quantity: validateQuantity(quantity.value),
        price: validateUnitPrice(unitPrice.value),
      };
      return Object.values(errors.value).every((e) => e == null);
    },
    clear() {
      quantity.value = '';
      unitPrice.value = '';
      errors.value = {};
    },
  };
}

export type PricedLine = ReturnType<typeof usePricedLine>;
