// What other features use of sales: the customer or supplier of a record, which a purchase
// reads the same way.
export { Party } from './sales-models';
