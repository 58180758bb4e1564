import { StyleSheet, Text, View } from 'react-native';

import {
  BUTTON_COLOR,
  FONT_SIZE,
  NESTED_CARD_COLOR,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  typography,
} from '@/theme';

import { Button } from './Button';
import { callNumber } from './links';
import { Glyph } from './Glyph';

export type SinglePersonProps = {
  name: string;
  rank: string;
  companyTitle: string;
  /** One "Call Now" each, in this order; the numbers themselves are never shown. */
  mobiles: readonly string[];
};

/** What a screen reader says for one call control: whom it calls, and which number when several. */
export function callLabel(name: string, index: number, count: number): string {
  const whom = name === '' ? 'Call Now' : `Call Now, ${name}`;
  return count > 1 ? `${whom}, number ${index + 1} of ${count}` : whom;
}

/** One responsible person: name, rank and company, and a call control per phone number. */
export function SinglePerson({ name, rank, companyTitle, mobiles }: SinglePersonProps) {
  return (
    <View style={styles.card}>
      <Text style={[typography.serifBold, styles.name]}>{name}</Text>
      <Text style={[typography.serif, styles.rank]}>{`${rank} - ${companyTitle}`}</Text>
      {mobiles.map((number, index) => (
        <Button
          // Numbers may repeat, so their place is the only stable key.
          key={index}
          label="Call Now"
          preset="outline"
          accessibilityLabel={callLabel(name, index, mobiles.length)}
          icon={<Glyph name="call" size={18} color={BUTTON_COLOR} />}
          onPress={() => callNumber(number)}
          style={styles.call}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: NESTED_CARD_COLOR,
    borderRadius: RADIUS.m,
    padding: SPACE.l,
    gap: SPACE.xs,
  },
  name: { color: TEXT_COLOR, fontSize: FONT_SIZE.heading },
  rank: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.body },
  call: { alignSelf: 'stretch', marginTop: SPACE.xxs },
});
