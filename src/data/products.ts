// The top-level "Products" collection: the search reads it whole, the dose-calculator list keeps
// the products that offer a calculation. (Every product is also stored under its division, read
// in divisions.ts; the two places are never related.)
import { Collections, TitleOrder, type DocumentRecord, type Product } from '@/cloud';
import { useListLoadedOnFocus, type FocusLoaded, type StoreLoad } from '@/cloud/loading';
import { readLeadingNumber } from '@/dosing';

/** Every product, in title order, for the search. */
export const PRODUCTS_LOAD: StoreLoad<DocumentRecord[], Product[]> = {
  read: (store) => store.readCollection(Collections.products),
  shape: (records) => TitleOrder(records as Product[]),
  failureMessage: 'Error fetching products:',
};

/**
 * True, 1, or a text that is, apart from surrounding white space, a decimal spelling of 1
 * ("1", " 1 ", "1.0", "+1", "1e0"). Number() insists on the whole text; readLeadingNumber
 * turns away what only Number() takes as 1 ("0x1", "0b1").
 */
export function offersDoseCalculation(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && Number(value) === 1 && readLeadingNumber(value) === 1;
}

/** The fields alone: nothing after the dose-calculator list needs the document id. */
function withoutId({ id: _id, ...fields }: DocumentRecord): Product {
  return fields as Product;
}

/** The products that offer a dose calculation, in title order, reloaded on every gain of focus. */
export function useDoseCalculatorProducts(): FocusLoaded<Product> {
  // The list is hidden, not emptied, while a reload runs.
  return useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.products),
    shape: (records) =>
      TitleOrder(
        records
          .map(withoutId)
          .filter((product) => offersDoseCalculation(product.hasDoseCalculation)),
      ),
    failureMessage: 'Error getting products:',
    emptyFirst: false,
  });
}
