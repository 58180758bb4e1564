import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  TitleOrder,
  divisionProductsPath,
  runLoader,
  useDocumentStore,
  type Product,
} from '@/cloud';
import { TEXT_COLOR_2, typography } from '@/theme';

import { BusyIndicator } from './BusyIndicator';
import { DivisionHead, divisionCard } from './DivisionHead';
import { Expandable } from './Expandable';
import { SingleProduct } from './SingleProduct';

type ExpandableDivisionBoxProps = {
  /** The division's title; shown when it has no banner. */
  title: string;
  /** The division's id; names the "Products" subcollection to load. */
  id: string;
  /** Picture URLs; an empty list when the division has none. */
  banners: readonly string[];
};

/** One division: its head, and once expanded its products, loaded anew on every expansion. */
export function ExpandableDivisionBox({ title, id, banners }: ExpandableDivisionBoxProps) {
  const store = useDocumentStore();
  const [expanded, setExpanded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [products, setProducts] = useState<Product[]>([]);
  // A load that ends after the box is gone has nothing left to update.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const handleToggle = () => {
    if (expanded) {
      // Collapsing leaves a running load, the loading flag and the products alone.
      setExpanded(false);
      return;
    }
    setExpanded(true);
    setLoading(true);
    void runLoader({
      read: () => store.readCollection(divisionProductsPath(id)),
      shape: (records) => TitleOrder(records as Product[]),
      apply: (ordered) => {
        if (alive.current) setProducts(ordered);
      },
      failureMessage: 'Error fetching products:',
    }).then(() => {
      // Whichever of two overlapping loads ends first lowers the flag, so its result shows
      // until the other one replaces it.
      if (alive.current) setLoading(false);
    });
  };

  return (
    <Expandable
      expanded={expanded}
      onToggle={handleToggle}
      headLabel={title}
      head={<DivisionHead title={title} banners={banners} />}
      style={divisionCard.box}
    >
      {expanded ? (
        loading ? (
          <BusyIndicator text="Loading..." />
        ) : products.length > 0 ? (
          <View style={styles.products}>
            {products.map((product, index) => (
              <SingleProduct key={`${index}:${String(product.id)}`} product={product} />
            ))}
          </View>
        ) : (
          <Text style={[typography.serif, styles.empty]}>
            No Medicine is found for this division.
          </Text>
        )
      ) : null}
    </Expandable>
  );
}

const styles = StyleSheet.create({
  products: { marginTop: 8 },
  empty: { color: TEXT_COLOR_2, fontSize: 15, textAlign: 'center', paddingVertical: 14 },
});
