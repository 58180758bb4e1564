/*
 * Draws a small card naming a product, with both texts passed through shownTextOf first so that
 * the layout only has to test for empty strings.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shownTextOf, type Product } from '@/cloud';
import { CARD_BACKGROUND_COLOR, CLICKABLE_TEXT_COLOR, TEXT_COLOR_2, typography } from '@/theme';

/** Which product the calculator and its result are for: title, then generic name. */
export function DoseProductHeading({ product }: { product: Product }) {
  const title = shownTextOf(product.title);
  const genericName = shownTextOf(product.generic_name);
  // With neither text the card would still show as an empty padded box with a bottom margin, so
  // nothing is rendered.
  if (title === '' && genericName === '') return null;
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={[typography.serifBold, styles.title]}>
        {title}
      </Text>
      {genericName !== '' ? (
        <Text style={[typography.serif, styles.genericName]}>{genericName}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  title: { color: CLICKABLE_TEXT_COLOR, fontSize: 20 },
  genericName: { color: TEXT_COLOR_2, fontSize: 15 },
});
