import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { firstBanner, textOf, type Product } from '@/cloud';
import { useMainNavigation } from '@/navigation/params';
import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  NESTED_CARD_COLOR,
  RADIUS,
  SPACE,
  TEXT_COLOR_2,
  typography,
} from '@/theme';

import { Glyph } from './Glyph';

type SingleProductProps = {
  /** Handed on whole when the card opens another screen; may lack `id`. */
  product: Product;
  /** Stands on a screen's background rather than inside a division box. */
  isSearchItem?: boolean;
  /** The dose-calculator card instead of the catalogue card. */
  isForDoseCalculation?: boolean;
  /** Replaces the navigate to the calculator, for a list shown outside the main navigator. */
  onOpenDoseCalculator?: (product: Product) => void;
};

/** The one card through which a product shows in a list; redrawn only when its props change. */
export const SingleProduct = memo(function SingleProduct({
  product,
  isSearchItem,
  isForDoseCalculation,
  onOpenDoseCalculator,
}: SingleProductProps) {
  return isForDoseCalculation ? (
    <DoseCalculationCard product={product} onOpen={onOpenDoseCalculator} />
  ) : (
    <CatalogueCard product={product} isSearchItem={isSearchItem === true} />
  );
});

function CatalogueCard({ product, isSearchItem }: { product: Product; isSearchItem: boolean }) {
  const navigation = useMainNavigation();
  const banner = firstBanner(product.banners);
  const title = textOf(product.title);
  const background = isSearchItem ? CARD_BACKGROUND_COLOR : NESTED_CARD_COLOR;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint="Opens the product's details"
      onPress={() => navigation.navigate('ProductDetails', { product })}
      style={({ pressed }) => [
        styles.catalogueCard,
        { backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.pictureArea, { backgroundColor: background }]}>
        {banner !== null ? (
          <Image
            testID="product-banner"
            source={{ uri: banner }}
            resizeMode="stretch"
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text numberOfLines={4} style={[typography.serifBold, styles.pictureTitle]}>
            {title}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

function DoseCalculationCard({
  product,
  onOpen,
}: {
  product: Product;
  onOpen?: (product: Product) => void;
}) {
  const navigation = useMainNavigation();
  const title = textOf(product.title);
  return (
    <View style={styles.doseCard}>
      <Text style={[typography.serifBold, styles.doseTitle]}>{title}</Text>
      <Text style={[typography.serif, styles.genericName]}>{textOf(product.generic_name)}</Text>
      <Pressable
        accessibilityRole="button"
        // A list holds one such button per product: each is named after its own.
        accessibilityLabel={
          title === '' ? 'Open Dose Calculator' : `Open Dose Calculator, ${title}`
        }
        onPress={() =>
          onOpen
            ? onOpen(product)
            : navigation.navigate('Dose Calculator For A Product', { product })
        }
        style={({ pressed }) => [styles.doseRow, pressed && styles.pressed]}
      >
        <Glyph name="calculator-variant" size={22} color={BUTTON_COLOR} />
        <Text style={[typography.serifBold, styles.doseRowText]}>Open Dose Calculator</Text>
      </Pressable>
    </View>
  );
}

export const PRODUCT_PICTURE_WIDTH = 294;
export const PRODUCT_PICTURE_HEIGHT = 126;

const styles = StyleSheet.create({
  catalogueCard: {
    alignSelf: 'center',
    borderRadius: RADIUS.m,
    padding: SPACE.xs,
    marginVertical: SPACE.xs,
    maxWidth: '100%',
  },
  pictureArea: {
    width: PRODUCT_PICTURE_WIDTH,
    aspectRatio: PRODUCT_PICTURE_WIDTH / PRODUCT_PICTURE_HEIGHT,
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: RADIUS.s,
  },
  picture: { width: '100%', height: '100%' },
  pictureTitle: {
    color: CLICKABLE_TEXT_COLOR,
    fontSize: FONT_SIZE.large,
    textAlign: 'center',
    paddingHorizontal: SPACE.m,
    maxWidth: '100%',
  },
  doseCard: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.m,
    padding: SPACE.xl,
    marginVertical: SPACE.xs,
    gap: SPACE.xxs,
  },
  doseTitle: { color: CLICKABLE_TEXT_COLOR, fontSize: FONT_SIZE.large },
  genericName: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.body },
  doseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: SPACE.s,
    minHeight: MIN_TOUCH_SIZE,
    paddingRight: SPACE.s,
  },
  doseRowText: { color: BUTTON_COLOR, fontSize: FONT_SIZE.reading },
  pressed: { opacity: 0.8 },
});
