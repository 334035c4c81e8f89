// What other features use of products: the catalogue records that the stock form and the
// purchases build on, and the product search of their pickers.
export { useProductSearch } from './products-controller';
export { ProductRow, ProductUnit, ProductVariation } from './products-models';
