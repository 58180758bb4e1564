import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/cloud';

import { Button } from './Button';
import { keysById } from './keysById';
import { SingleProduct } from './SingleProduct';

import { PAGE_SIZE } from './pageSize';
import { SPACE } from '@/theme';

export { PAGE_SIZE };

type ProductListProps = {
  /** The products to list, in the order to show. */
  medicines: readonly Product[];
  /**
   * Which list this is. A change starts the paging again, as a new widget would, while the
   * cards of products still shown are kept.
   */
  listKey?: string;
};

/**
 * Catalogue cards, a page of PAGE_SIZE at first and another per "Load More". The shown count lives as long as
 * this widget and its `listKey` do: a new `medicines` list keeps it.
 */
export const ProductListWithLoadMoreBtn = memo(function ProductListWithLoadMoreBtn({
  medicines,
  listKey = '',
}: ProductListProps) {
  const [paging, setPaging] = useState({ listKey, count: PAGE_SIZE });
  if (paging.listKey !== listKey) setPaging({ listKey, count: PAGE_SIZE });
  const shownCount = paging.listKey === listKey ? paging.count : PAGE_SIZE;
  const loadMoreMedicines = useCallback(
    () => setPaging((now) => ({ listKey: now.listKey, count: now.count + PAGE_SIZE })),
    [],
  );
  // Only the shown part becomes cards; the rest stay plain records.
  const shown = medicines.slice(0, shownCount);
  // Keyed by id, so a product still shown after a new query keeps its card, wherever it moved.
  const keys = keysById(shown);
  return (
    <View style={styles.list}>
      {shown.map((product, index) => (
        <SingleProduct key={keys[index]} product={product} isSearchItem />
      ))}
      {shownCount < medicines.length ? (
        <Button label="Load More" onPress={loadMoreMedicines} style={styles.loadMore} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  loadMore: { alignSelf: 'center', marginVertical: SPACE.l, paddingHorizontal: 28 },
});
