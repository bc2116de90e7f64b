import { modalController } from '@ionic/vue';
import type { Product } from '../../dto/model/Product';
import ProductSearchSheet from './ProductSearchSheet.vue';
import type { SearchProductViewModel } from './SearchProductViewModel';

export interface ProductSearchSheetOptions {
  /** Runs when the user taps "重置", before the selection is cleared. */
  onReset?: () => void;
  /** Runs when the user taps a product, before it becomes `selectedProduct`. */
  onSelect?: (product: Product) => void;
}

/**
 * Opens the product search sheet over the given view model and resolves when
 * the user closes it (drag down or tap outside). The sheet never closes itself
 * and resolves with nothing: read `vm.selectedProduct` afterwards or react in
 * `onSelect`. It neither creates nor disposes the view model.
 */
export async function showProductSearchBottomSheet<T extends SearchProductViewModel>(
  vm: T,
  options: ProductSearchSheetOptions = {},
): Promise<void> {
  vm.initProductSearch();
  const modal = await modalController.create({
    component: ProductSearchSheet,
    componentProps: {
      vm,
      onReset: options.onReset ?? (() => undefined),
      onSelect: options.onSelect ?? (() => undefined),
    },
    breakpoints: [0, 0.92],
    initialBreakpoint: 0.92,
    handle: true,
    cssClass: 'kv-product-search-sheet',
    htmlAttributes: { 'aria-label': '搜索产品' },
  });
  await modal.present();
  await modal.onDidDismiss();
}
