import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDivisionProducts } from '@/data/divisions';
import { FONT_SIZE, SPACE, TEXT_COLOR_2, typography } from '@/theme';

import { BusyIndicator } from './BusyIndicator';
import { DivisionHead, divisionCard } from './DivisionHead';
import { Expandable } from './Expandable';
import { LoadFailedNotice } from './LoadFailedNotice';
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
export const ExpandableDivisionBox = memo(function ExpandableDivisionBox({
  title,
  id,
  banners,
}: ExpandableDivisionBoxProps) {
  const { expanded, loading, items: products, failed, toggle, retry } = useDivisionProducts(id);

  return (
    <Expandable
      expanded={expanded}
      onToggle={toggle}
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
        ) : failed ? (
          <LoadFailedNotice onRetry={retry} />
        ) : (
          <Text style={[typography.serif, styles.empty]}>
            No Medicine is found for this division.
          </Text>
        )
      ) : null}
    </Expandable>
  );
});

const styles = StyleSheet.create({
  products: { marginTop: SPACE.s },
  empty: {
    color: TEXT_COLOR_2,
    fontSize: FONT_SIZE.body,
    textAlign: 'center',
    paddingVertical: SPACE.xl,
  },
});
