import { useRef, useState } from 'react';

import { Collections, TitleOrder, type Division, type Product } from '@/cloud';
import { useLoadedOnceWithRefresh, useLoadedValue } from '@/cloud/loading';

import {
  indexDivisions,
  indexMedicines,
  toDefaultLowerCase,
  type SearchIndex,
} from './searchMatching';

export type SearchMode = 'Medicines' | 'Divisions';

/** A full list with its lower-cased texts, made once per load. */
type Indexed<T> = { list: T[]; index: SearchIndex<T> };

const indexed = <T>(list: T[], index: (records: T[]) => SearchIndex<T>): Indexed<T> => ({
  list,
  index: index(list),
});

const noProducts = () => indexed<Product>([], indexMedicines);
const noDivisions = () => indexed<Division>([], indexDivisions);

/**
 * The search screen's state and rules. Both collections are read whole, on the first showing
 * and on pull-to-refresh only, and matched on the phone at every edit of the query.
 */
export function useSearch() {
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('Medicines');
  const [matchingProducts, setMatchingProducts] = useState<Product[]>([]);
  const [matchingDivisions, setMatchingDivisions] = useState<Division[]>([]);
  // Handlers read these, since an edit may come before the redraw of the last one.
  const latest = useRef({ query, mode });

  const products = useLoadedValue(noProducts, {
    read: (store) => store.readCollection(Collections.products),
    shape: (records) => indexed(TitleOrder(records as Product[]), indexMedicines),
    failureMessage: 'Error fetching products:',
  });
  const divisions = useLoadedValue(noDivisions, {
    read: (store) => store.readCollection(Collections.divisions),
    shape: (records) => indexed(TitleOrder(records as Division[]), indexDivisions),
    failureMessage: 'Error fetching divisions:',
  });

  const { busy, onRefresh } = useLoadedOnceWithRefresh((moment) => {
    if (moment === 'first showing') return Promise.all([products.load(), divisions.load()]);
    // The current mode's list is emptied and loaded first. The busy flag waits for every list
    // that is empty now: that one, and the other one when it is empty too.
    const [current, other] =
      latest.current.mode === 'Medicines' ? [products, divisions] : [divisions, products];
    const otherWasEmpty = other.current().list.length === 0;
    current.reset();
    const currentLoad = current.load();
    const otherLoad = other.load();
    return Promise.all(otherWasEmpty ? [currentLoad, otherLoad] : [currentLoad]);
  });

  const chooseMode = (next: SearchMode) => {
    latest.current.mode = next;
    setMode(next);
  };

  const changeQuery = (text: string) => {
    if (text === latest.current.query) return;
    latest.current.query = text;
    setQuery(text);
    if (text === '') return;
    // From the lists held at this moment, which may still be empty while they load.
    const q = toDefaultLowerCase(text);
    setMatchingProducts(products.current().index.match(q));
    setMatchingDivisions(divisions.current().index.match(q));
  };

  return {
    query,
    mode,
    busy,
    allProducts: products.value.list,
    allDivisions: divisions.value.list,
    matchingProducts,
    matchingDivisions,
    changeQuery,
    chooseMode,
    onRefresh,
  };
}
