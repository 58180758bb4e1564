import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOf, type ActivityPost } from '@/cloud';
import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  NESTED_CARD_COLOR,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  typography,
} from '@/theme';

import { tryToNavigate } from './links';
import { Glyph, type GlyphName } from './Glyph';

type SocialLinkProps = {
  glyph: GlyphName;
  label: string;
  link: unknown;
};

function SocialLink({ glyph, label, link }: SocialLinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => tryToNavigate(link)}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <Glyph name={glyph} size={44} color={BUTTON_COLOR} />
    </Pressable>
  );
}

/** One activity: its picture and title, and the two icons that open its posts. */
export function SignleActivity2({ activity }: { activity: ActivityPost }) {
  const title = textOf(activity.title);
  const picture = textOf(activity.bannerUrl);
  const name = title || 'this activity';
  return (
    <View style={styles.card}>
      <View style={styles.main}>
        <View style={styles.band}>
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              resizeMode="stretch"
              accessible
              accessibilityRole="image"
              accessibilityLabel={title ? `Picture of ${title}` : 'Activity picture'}
            />
          ) : null}
        </View>
        {title ? <Text style={[typography.serifMedium, styles.title]}>{title}</Text> : null}
      </View>
      <View style={styles.side}>
        <SocialLink
          glyph="facebook-square"
          label={`Open ${name} on Facebook`}
          link={activity.facebookLink}
        />
        <SocialLink
          glyph="linkedin-square"
          label={`Open ${name} on LinkedIn`}
          link={activity.linkedInLink}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.l,
    padding: SPACE.m,
    marginHorizontal: SPACE.l,
    marginBottom: SPACE.l,
    gap: SPACE.m,
  },
  main: { flex: 3 },
  band: {
    height: 140,
    borderRadius: RADIUS.s,
    overflow: 'hidden',
    backgroundColor: NESTED_CARD_COLOR,
  },
  picture: { width: '100%', height: '100%' },
  title: { color: TEXT_COLOR, fontSize: FONT_SIZE.reading, marginTop: SPACE.s },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: SPACE.xxl },
  icon: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
