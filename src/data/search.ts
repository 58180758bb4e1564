import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Division, Product } from '@/cloud';
import { useLoadedOnceWithRefresh, useLoadedValue } from '@/cloud/loading';

import { afterNextPaint } from './afterNextPaint';
import { DIVISIONS_LOAD } from './divisions';
import { PRODUCTS_LOAD } from './products';
import {
  indexDivisions,
  indexMedicines,
  toDefaultLowerCase,
  type SearchIndex,
} from './searchMatching';

export type SearchMode = 'Medicines' | 'Divisions';

export function isSearchMode(name: string | null | undefined): name is SearchMode {
  return name === 'Medicines' || name === 'Divisions';
}

/** A full list with its lower-cased texts, made once per load. */
type Indexed<T> = { list: T[]; index: SearchIndex<T> };

const indexed = <T>(list: T[], index: (records: T[]) => SearchIndex<T>): Indexed<T> => ({
  list,
  index: index(list),
});

const NO_PRODUCTS: Product[] = [];
const NO_DIVISIONS: Division[] = [];

const noProducts = () => indexed<Product>([], indexMedicines);
const noDivisions = () => indexed<Division>([], indexDivisions);

/** An edit of the query with the lists held when it was made: its matches come from those. */
type Edit = {
  query: string;
  products: SearchIndex<Product>;
  divisions: SearchIndex<Division>;
};

/**
 * The search screen's state and rules. Both collections are read whole, on the first showing
 * and on pull-to-refresh only, and matched on the phone at every edit of the query.
 * `typedBefore`: the query typed before the screen was made (on the web page's frame).
 */
export function useSearch(typedBefore = '', modeBefore: SearchMode = 'Medicines') {
  const [mode, setMode] = useState<SearchMode>(modeBefore);
  const [edit, setEdit] = useState<Edit | null>(null);
  // Handlers read these, since an edit may come before the redraw of the last one.
  const latest = useRef({ query: typedBefore, mode });

  const products = useLoadedValue(noProducts, {
    ...PRODUCTS_LOAD,
    shape: (records) => indexed(PRODUCTS_LOAD.shape(records), indexMedicines),
  });
  const divisions = useLoadedValue(noDivisions, {
    ...DIVISIONS_LOAD,
    shape: (records) => indexed(DIVISIONS_LOAD.shape(records), indexDivisions),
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

  // Stable handlers, so the controls that take them are not redrawn on every keystroke.
  const chooseMode = useCallback((next: SearchMode) => {
    latest.current.mode = next;
    setMode(next);
  }, []);

  const { current: currentProducts } = products;
  const { current: currentDivisions } = divisions;
  // Called by the search bar, which draws the typed text itself: the rest of the screen
  // follows after that paint, in a drawing of lower priority, so a keystroke shows at once.
  const changeQuery = useCallback(
    (text: string) => {
      if (text === latest.current.query) return;
      latest.current.query = text;
      // From the lists held at this moment, which may still be empty while they load.
      const next = {
        query: text,
        products: currentProducts().index,
        divisions: currentDivisions().index,
      };
      afterNextPaint(() => startTransition(() => setEdit(next)));
    },
    [currentProducts, currentDivisions],
  );

  // "Try again" after a failed load: the query typed meanwhile is matched once more against
  // what the new load brought, or the user would see nothing until the next keystroke.
  // A text typed before the screen was made is matched once the lists are in.
  const rematch = useRef(typedBefore !== '');
  const retry = useCallback(() => {
    rematch.current = true;
    onRefresh();
  }, [onRefresh]);
  useEffect(() => {
    if (busy || !rematch.current) return;
    rematch.current = false;
    const text = latest.current.query;
    if (text !== '') {
      setEdit({
        query: text,
        products: currentProducts().index,
        divisions: currentDivisions().index,
      });
    }
  }, [busy, currentProducts, currentDivisions]);

  const query = edit?.query ?? '';
  const matching = useMemo(() => {
    if (!edit || edit.query === '') return null;
    const q = toDefaultLowerCase(edit.query);
    return { products: edit.products.match(q), divisions: edit.divisions.match(q) };
  }, [edit]);

  return {
    /** The query the results are for: the search bar's text, once the screen has followed it. */
    query,
    mode,
    busy,
    allProducts: products.value.list,
    allDivisions: divisions.value.list,
    matchingProducts: matching?.products ?? NO_PRODUCTS,
    matchingDivisions: matching?.divisions ?? NO_DIVISIONS,
    /** The last load of the current mode's list failed. */
    failed: mode === 'Medicines' ? products.failed : divisions.failed,
    changeQuery,
    chooseMode,
    onRefresh,
    /** The failed load again, as a pull-to-refresh runs it, then the query matched anew. */
    retry,
  };
}
