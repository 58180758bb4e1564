import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBannerLink } from '@/data/groupInfo';
import { useMainNavigation, type MainScreenName } from '@/navigation/params';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  typography,
} from '@/theme';
import { Button } from '@/widgets/Button';
import { Glyph } from '@/widgets/Glyph';

const logo = require('../../assets/images/kivo-group-logo.png') as number;

/** The element the banner goes into while "No Banner found.." shows (the page script knows it). */
export const BANNER_SLOT_ID = 'banner-slot';

/** The screen each button opens, by its accessible name (the page script keeps early taps). */
export const HOME_BUTTON_SCREENS = {
  Search: 'Search',
  'Our All Products': 'Divisions',
  'Click to Order': 'ResponsiblePersons',
} as const satisfies Record<string, MainScreenName>;

export function Home() {
  const navigation = useMainNavigation();
  const bannerLink = useBannerLink();

  return (
    // Still at normal text sizes; it scrolls only when large text or zoom makes it taller than
    // the window, so that nothing ends up out of reach under the tab bar.
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      bounces={false}
      alwaysBounceVertical={false}
      overScrollMode="never"
    >
      <View style={styles.searchRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          accessibilityHint="Search medicines and divisions"
          onPress={() => navigation.navigate(HOME_BUTTON_SCREENS.Search)}
          style={styles.searchButton}
        >
          <Glyph name="search" size={24} color={BACKGROUND_COLOR} />
        </Pressable>
      </View>
      <Image
        source={logo}
        // The web sizes the box from the picture's own size once it starts loading; with the
        // same picture as the placeholder, that size holds from the first frame.
        defaultSource={logo}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Kivo Group logo"
      />
      <View style={styles.buttons}>
        <Button
          label="Our All Products"
          labelColor={BACKGROUND_COLOR}
          onPress={() => navigation.navigate(HOME_BUTTON_SCREENS['Our All Products'])}
          style={styles.wideButton}
        />
        <Button
          label="Click to Order"
          labelColor={BACKGROUND_COLOR}
          accessibilityHint="Call the responsible persons of a division"
          onPress={() => navigation.navigate(HOME_BUTTON_SCREENS['Click to Order'])}
          style={styles.wideButton}
        />
      </View>
      <Text accessibilityRole="header" style={[typography.serifBold, styles.heading]}>
        Latest Update
      </Text>
      {bannerLink === '' ? (
        // The banner's room is kept while it loads, so that nothing moves when it arrives.
        // The web page puts its own read's picture here before the app has started (by this id).
        <View style={styles.bannerSlot} nativeID={BANNER_SLOT_ID}>
          <Text>No Banner found..</Text>
        </View>
      ) : (
        <View style={styles.bannerFrame}>
          {bannerLink !== undefined ? (
            <Image
              source={{ uri: bannerLink }}
              // The web draws the source only once loaded, a frame after the first; shown as
              // its own placeholder, a picture the page already shows stays in place.
              defaultSource={Platform.OS === 'web' ? { uri: bannerLink } : undefined}
              style={styles.banner}
              resizeMode="cover"
              accessible
              accessibilityRole="image"
              accessibilityLabel="Latest update banner"
            />
          ) : null}
        </View>
      )}
    </ScrollView>
  );
}

const BANNER_HEIGHT = 180;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: SPACE.section,
    paddingTop: SPACE.l,
    paddingBottom: SPACE.xxl,
    gap: SPACE.xl,
  },
  searchRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  searchButton: {
    width: 48,
    height: 48,
    minWidth: MIN_TOUCH_SIZE,
    borderRadius: RADIUS.pill,
    backgroundColor: BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: '100%', height: undefined, aspectRatio: 3, maxHeight: 160 },
  buttons: { alignSelf: 'stretch', gap: SPACE.l },
  wideButton: { alignSelf: 'stretch', paddingVertical: SPACE.xl },
  heading: { fontSize: FONT_SIZE.title, color: TEXT_COLOR, marginTop: SPACE.s },
  bannerSlot: { alignSelf: 'stretch', height: BANNER_HEIGHT, alignItems: 'center' },
  bannerFrame: {
    alignSelf: 'stretch',
    height: BANNER_HEIGHT,
    borderRadius: RADIUS.l,
    overflow: 'hidden',
    backgroundColor: CARD_BACKGROUND_COLOR,
  },
  banner: { width: '100%', height: '100%' },
});
