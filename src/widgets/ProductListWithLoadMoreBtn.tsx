import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '@/cloud';

import { Button } from './Button';
import { SingleProduct } from './SingleProduct';

const PAGE_SIZE = 10;

type ProductListProps = {
  /** The products to list, in the order to show. */
  medicines: readonly Product[];
};

/**
 * Catalogue cards, ten at first and ten more per "Load More". The shown count lives as long as
 * this widget does: a new `medicines` list keeps it, so the parent remounts to start over.
 */
export function ProductListWithLoadMoreBtn({ medicines }: ProductListProps) {
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const loadMoreMedicines = () => setShownCount((count) => count + PAGE_SIZE);
  // Only the shown part becomes cards; the rest stay plain records.
  const shown = medicines.slice(0, shownCount);
  return (
    <View style={styles.list}>
      {shown.map((product, index) => (
        <SingleProduct key={`${index}:${String(product.id)}`} product={product} isSearchItem />
      ))}
      {shownCount < medicines.length ? (
        <Button label="Load More" onPress={loadMoreMedicines} style={styles.loadMore} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  loadMore: { alignSelf: 'center', marginVertical: 12, paddingHorizontal: 28 },
});
