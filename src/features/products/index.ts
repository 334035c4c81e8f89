import { lazy } from 'react';

// What the shell and other features may use of products: the catalogue models that the stock
// form and the purchases build on, the labels, and the product search for pickers. The screens
// load on demand.
export {
  productDetailKey,
  productFiltersProvider,
  productsRepositoryProvider,
  stockHistoryKey,
  useBrands,
  useCategories,
  useProductDetail,
  useProductSearch,
  useProductsSource,
  useStockHistory,
  type LookupState,
} from './products-controller';
export {
  movementTypeLabel,
  ProductDetail,
  ProductFilters,
  ProductRow,
  ProductUnit,
  ProductVariation,
  StockCell,
  StockMovement,
  stockLabel,
  type LookupEntry,
} from './products-models';
export { ProductsRepository } from './products-repository';

export const ProductsListScreen = lazy(() => import('./products-list-screen'));
