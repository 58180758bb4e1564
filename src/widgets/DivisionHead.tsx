import { Image, StyleSheet, Text, View } from 'react-native';

import { firstBanner } from '@/cloud';
import { CARD_BACKGROUND_COLOR, CARD_HEADER_COLOR, RADIUS, SPACE, typography } from '@/theme';

type DivisionHeadProps = {
  /** The division's title, shown only when there is no banner. */
  title: string;
  /** Picture URLs; only the first one is drawn. */
  banners: readonly unknown[];
};

/**
 * The 315×135 head of a division box: the first banner stretched to fill it, or the title.
 * A banner that fails to load leaves the area empty rather than falling back to the title.
 */
export function DivisionHead({ title, banners }: DivisionHeadProps) {
  const banner = firstBanner(banners);
  return (
    <View style={styles.area}>
      {banner !== null ? (
        <Image
          testID="division-banner"
          source={{ uri: banner }}
          resizeMode="stretch"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Text style={[typography.serifBold, styles.title]}>{title}</Text>
      )}
    </View>
  );
}

/** The card a division's expandable box is drawn on, whichever screen it stands on. */
export const divisionCard = StyleSheet.create({
  box: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.card,
    padding: SPACE.m,
    marginVertical: SPACE.s,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
});

export const DIVISION_HEAD_WIDTH = 315;
export const DIVISION_HEAD_HEIGHT = 135;

const styles = StyleSheet.create({
  area: {
    width: DIVISION_HEAD_WIDTH,
    // Keeps 7:3 should a narrow window squeeze the width.
    aspectRatio: DIVISION_HEAD_WIDTH / DIVISION_HEAD_HEIGHT,
    maxWidth: '100%',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: RADIUS.m,
  },
  picture: { width: '100%', height: '100%' },
  title: {
    color: CARD_HEADER_COLOR,
    fontSize: 22,
    textAlign: 'center',
    paddingHorizontal: SPACE.l,
  },
});
