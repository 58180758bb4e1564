// The divisions and the products under each: the reads, their order and their log messages,
// and the hooks of the screens and boxes that show them.
import {
  Collections,
  TitleOrder,
  divisionProductsPath,
  type DocumentRecord,
  type Division,
  type Product,
} from '@/cloud';
import {
  useLoadOnExpand,
  useLoadedOnceWithRefresh,
  useLoadedValue,
  type ExpandableLoad,
  type StoreLoad,
} from '@/cloud/loading';

/** Every division, in title order; the catalogue, the search and the ordering screen read it. */
export const DIVISIONS_LOAD: StoreLoad<DocumentRecord[], Division[]> = {
  read: (store) => store.readCollection(Collections.divisions),
  shape: (records) => TitleOrder(records as Division[]),
  failureMessage: 'Error fetching divisions:',
};

/** One division's products, in title order. */
export const divisionProductsLoad = (
  divisionId: string,
): StoreLoad<DocumentRecord[], Product[]> => ({
  read: (store) => store.readCollection(divisionProductsPath(divisionId)),
  shape: (records) => TitleOrder(records as Product[]),
  failureMessage: 'Error fetching products:',
});

const noDivisions = (): Division[] => [];

/** The catalogue's divisions: loaded on the first showing and on pull-to-refresh only. */
export function useDivisions() {
  const divisions = useLoadedValue(noDivisions, DIVISIONS_LOAD);
  const { busy, onRefresh } = useLoadedOnceWithRefresh((moment) => {
    // The boxes go with the old list; the reloaded ones start collapsed.
    if (moment === 'refresh') divisions.reset();
    return divisions.load();
  });
  return {
    divisions: divisions.value,
    busy,
    failed: divisions.failed,
    onRefresh,
    /** The failed load again: the list is empty then, so it is what a refresh does. */
    retry: onRefresh,
  };
}

/** A division's box: its products, loaded anew on every expansion. */
export function useDivisionProducts(divisionId: string): ExpandableLoad<Product> {
  return useLoadOnExpand(divisionProductsLoad(divisionId));
}
