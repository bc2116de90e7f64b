export { SearchProductViewModel } from './SearchProductViewModel';
export { showProductSearchBottomSheet, type ProductSearchSheetOptions } from './showProductSearchBottomSheet';
export { productSpecText, specTypeLabel } from './productText';
