import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { textOf, type GroupCompany } from '@/cloud';
import {
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  CARD_HEADER_COLOR,
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  INACTIVE_TAB_LABEL_COLOR,
  NESTED_CARD_COLOR,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  typography,
} from '@/theme';

import { Button } from './Button';
import { Expandable } from './Expandable';
import { tryToNavigate } from './links';
import { Glyph } from './Glyph';

/** One company of the group: its group title, opening to its logo, name, slogan and website. */
export function GroupWiseExpandableBox({ company }: { company: GroupCompany }) {
  const [expanded, setExpanded] = useState(false);
  const handleToggle = () => setExpanded((was) => !was);

  const groupTitle = textOf(company.groupTitle);
  const title = textOf(company.title);
  const slogan = textOf(company.slogan);
  const logo = textOf(company.logoURL);

  return (
    <Expandable
      expanded={expanded}
      onToggle={handleToggle}
      headLabel={groupTitle || title || 'Company'}
      style={styles.box}
      head={
        <View style={styles.head}>
          <Text style={[typography.serifBold, styles.groupTitle]}>{groupTitle}</Text>
          {expanded ? (
            <Glyph name="upcircle" size={26} color={INACTIVE_TAB_LABEL_COLOR} />
          ) : (
            <Glyph name="downcircle" size={26} color={BUTTON_COLOR} />
          )}
        </View>
      }
    >
      {expanded ? (
        <View style={styles.details}>
          <View style={styles.logoArea}>
            {logo ? (
              <Image
                source={{ uri: logo }}
                style={styles.logo}
                resizeMode="contain"
                accessible
                accessibilityRole="image"
                accessibilityLabel={title ? `${title} logo` : 'Company logo'}
              />
            ) : null}
          </View>
          {title ? <Text style={[typography.serifBold, styles.title]}>{title}</Text> : null}
          {slogan ? <Text style={[typography.serif, styles.slogan]}>{slogan}</Text> : null}
          <Button
            preset="link"
            label="Visit Website"
            accessibilityHint={title ? `Opens the website of ${title}` : 'Opens the website'}
            labelColor={CLICKABLE_TEXT_COLOR}
            icon={<Glyph name="globe-sharp" size={20} color={CLICKABLE_TEXT_COLOR} />}
            onPress={() => tryToNavigate(company.external_link)}
            style={styles.website}
          />
        </View>
      ) : null}
    </Expandable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.l,
    marginHorizontal: SPACE.l,
    marginBottom: SPACE.l,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: SPACE.xxl,
    paddingVertical: SPACE.l,
    gap: SPACE.l,
  },
  groupTitle: { flex: 1, fontSize: FONT_SIZE.heading, color: CARD_HEADER_COLOR },
  details: { paddingHorizontal: SPACE.xxl, paddingBottom: SPACE.l, gap: SPACE.xs },
  logoArea: {
    height: 140,
    borderRadius: RADIUS.s,
    overflow: 'hidden',
    backgroundColor: NESTED_CARD_COLOR,
  },
  logo: { width: '100%', height: '100%' },
  title: { fontSize: FONT_SIZE.reading, color: TEXT_COLOR, marginTop: SPACE.xs },
  slogan: { fontSize: FONT_SIZE.body, color: TEXT_COLOR_2 },
  website: { alignSelf: 'flex-start', paddingHorizontal: 0 },
});
