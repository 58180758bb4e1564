import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  mapListOf,
  mapOf,
  shownTextOf,
  shownTextsOf,
  textListOf,
  type Product,
  type StrengthOption,
} from '@/cloud';
import { useGeneralInfo } from '@/data/groupInfo';
import { offersDoseCalculation } from '@/data/products';
import { MANUFACTURER_FIELDS, PRODUCT_FIELDS } from '@/schema/product';
import { useMainNavigation, useMainRoute, type MainTabParamList } from '@/navigation/params';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  CLICKABLE_TEXT_COLOR,
  FONT_SIZE,
  RADIUS,
  SPACE,
  TEXT_AVAILABLE_COLOR,
  TEXT_COLOR,
  TEXT_COLOR_2,
  TEXT_NOT_AVAILABLE_COLOR,
  typography,
  WHITE,
} from '@/theme';
import { Button } from '@/widgets/Button';
import { Glyph } from '@/widgets/Glyph';
import { Section } from '@/widgets/Section';
import { tryToNavigate } from '@/widgets/links';

import { getCountryWithFlag } from './countryFlags';

const NO_BREAK_SPACE = '\u00A0';
const NO_PRODUCT: Product = { title: '' };

/** The price line of one strength; a missing part leaves its place, brackets and dash stay. */
export function priceLine(option: StrengthOption): string {
  return `${shownTextOf(option.option_title)} (${shownTextOf(option.package_size)}) - ${shownTextOf(option.price)}`;
}

/** "Click to Order" passes on only the division fields the product has. */
export function orderParams(product: Product): MainTabParamList['ResponsiblePersons'] {
  const params: { toBeExpandedDivisionId?: string; toBeExpandedDivisionTitle?: string } = {};
  if (typeof product.divisionId === 'string') params.toBeExpandedDivisionId = product.divisionId;
  if (typeof product.divisionTitle === 'string') {
    params.toBeExpandedDivisionTitle = product.divisionTitle;
  }
  return params;
}

/** Everything about one product; reads the group's general links once per run. */
export function ProductDetails() {
  const navigation = useMainNavigation();
  // Always given by a card; a bare navigate (a test, a stale link) shows an empty page.
  const product = useMainRoute<'ProductDetails'>().params?.product ?? NO_PRODUCT;
  // The screen is made once and kept: this reads once per run, whatever the outcome.
  const generalInfo = useGeneralInfo();

  const renderContent = (): ReactNode[] => {
    const manufacturer = mapOf(product.manufacturer_info);
    const pictures = textListOf(product.pictures);
    const strengths = mapListOf(product.available_strength);
    const title = shownTextOf(product.title);
    const [origin] = shownTextsOf(product.origin);
    return [
      <ScrollView
        key="pictures"
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {pictures.map((url, index) => (
          <View key={`${index}:${url}`} style={styles.pictureArea}>
            <Image
              source={{ uri: url }}
              resizeMode="contain"
              style={styles.picture}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`${title} picture ${index + 1} of ${pictures.length}`}
            />
          </View>
        ))}
      </ScrollView>,
      <View key="card" style={styles.card}>
        <Text style={[typography.serif, styles.line]}>
          <Text style={typography.serifBold}>{`${PRODUCT_FIELDS.category.label}: `}</Text>
          {NO_BREAK_SPACE}
          {shownTextOf(product.category)}
        </Text>
        <Text style={[typography.serif, styles.line]}>
          <Text style={typography.serifBold}>{`${PRODUCT_FIELDS.generic_name.label}: `}</Text>
          {NO_BREAK_SPACE}
          {shownTextOf(product.generic_name)}
        </Text>
        <Text accessibilityRole="header" style={[typography.serifBold, styles.title]}>
          {title}
        </Text>
        <Text style={[typography.serif, styles.dosageForm]}>
          {shownTextOf(product.dosage_form)}
        </Text>
        {offersDoseCalculation(product.hasDoseCalculation) ? (
          <Button
            label="Open Dose Calculator"
            accessibilityHint={`Opens the dose calculator for ${title}`}
            icon={<Glyph name="calculator-variant" size={22} color={CARD_BACKGROUND_COLOR} />}
            onPress={() => navigation.navigate('Dose Calculator For A Product', { product })}
            style={styles.calculatorButton}
          />
        ) : null}

        <Text accessibilityRole="header" style={[typography.serifBold, styles.pricesHeading]}>
          {PRODUCT_FIELDS.available_strength.label}
        </Text>
        <View style={styles.priceFrame}>
          {strengths.map((option, index) => (
            <View key={index} style={styles.priceRow}>
              <Text style={[typography.serif, styles.priceText]}>{priceLine(option)}</Text>
              {option.if_available === true ? (
                <Text style={[typography.serifBold, styles.available]}>[Available]</Text>
              ) : (
                <Text style={[typography.serifBold, styles.notAvailable]}>[Not Available]</Text>
              )}
            </View>
          ))}
        </View>

        <Section label={MANUFACTURER_FIELDS.name.label} content={manufacturer.name} />
        <Section label={MANUFACTURER_FIELDS.ma_holder.label} content={manufacturer.ma_holder} />
        <Section
          label={PRODUCT_FIELDS.origin.label}
          content={origin === undefined ? '' : getCountryWithFlag(origin)}
        />
        <Section
          label={PRODUCT_FIELDS.dosing_information.label}
          content={product.dosing_information}
          isList
        />
        <Section label={PRODUCT_FIELDS.side_effects.label} content={product.side_effects} isList />
        <Section label={PRODUCT_FIELDS.indications.label} content={product.indications} isList />

        <View style={styles.buttonRow}>
          <Button
            label="Medical Queries"
            onPress={() => tryToNavigate(generalInfo.medical_queries_link)}
            style={styles.rowButton}
          />
          <Button
            label="Report Adverse Events"
            onPress={() => tryToNavigate(generalInfo.report_adverse_events_link)}
            style={styles.rowButton}
          />
        </View>
        <Text accessibilityRole="header" style={[typography.serifBold, styles.knowMore]}>
          KNOW MORE ABOUT
        </Text>
        <View style={styles.buttonRow}>
          <Button
            label={PRODUCT_FIELDS.additional_documents_link.label}
            accessibilityHint="Opens the product's documents"
            onPress={() => tryToNavigate(product.additional_documents_link)}
            style={styles.rowButton}
          />
          <Button
            label={MANUFACTURER_FIELDS.website_link.label}
            accessibilityHint="Opens the manufacturer's website"
            onPress={() => tryToNavigate(manufacturer.website_link)}
            style={styles.rowButton}
          />
        </View>
      </View>,
    ];
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>{renderContent()}</ScrollView>
      <Button
        label="Click to Order"
        accessibilityHint="Call the responsible persons of this product's division"
        onPress={() => navigation.navigate('ResponsiblePersons', orderParams(product))}
        style={styles.orderButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  // Room below the last row so it scrolls clear of the floating button.
  content: { padding: SPACE.l, paddingBottom: 80 },
  strip: { flexGrow: 0 },
  stripContent: { gap: SPACE.m },
  pictureArea: {
    width: 320,
    height: 240,
    backgroundColor: WHITE,
    borderRadius: RADIUS.m,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  card: {
    backgroundColor: CARD_BACKGROUND_COLOR,
    borderRadius: RADIUS.card,
    padding: SPACE.xl,
    marginTop: SPACE.l,
  },
  line: { color: TEXT_COLOR, fontSize: FONT_SIZE.body, marginBottom: SPACE.xxs },
  title: { color: CLICKABLE_TEXT_COLOR, fontSize: FONT_SIZE.display, marginTop: SPACE.s },
  dosageForm: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.reading, marginTop: SPACE.hairline },
  calculatorButton: { alignSelf: 'flex-start', marginTop: SPACE.l, paddingHorizontal: 18 },
  pricesHeading: {
    marginTop: SPACE.xxl,
    backgroundColor: BUTTON_COLOR,
    color: CARD_BACKGROUND_COLOR,
    fontSize: FONT_SIZE.reading,
    paddingHorizontal: SPACE.m,
    paddingVertical: SPACE.xs,
    borderTopLeftRadius: RADIUS.s,
    borderTopRightRadius: RADIUS.s,
    overflow: 'hidden',
  },
  priceFrame: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: BUTTON_COLOR,
    borderBottomLeftRadius: RADIUS.s,
    borderBottomRightRadius: RADIUS.s,
    paddingHorizontal: SPACE.m,
    paddingVertical: SPACE.xs,
    minHeight: 12,
  },
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: SPACE.s,
    paddingVertical: SPACE.xxs,
  },
  priceText: { color: TEXT_COLOR_2, fontSize: FONT_SIZE.body },
  available: { color: TEXT_AVAILABLE_COLOR, fontSize: FONT_SIZE.small },
  notAvailable: { color: TEXT_NOT_AVAILABLE_COLOR, fontSize: FONT_SIZE.small },
  // Two of equal width; when a window is too narrow for both labels (zoom), one above the other.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m, marginTop: SPACE.xxl },
  rowButton: { flexGrow: 1, flexBasis: 120, paddingHorizontal: SPACE.s },
  knowMore: {
    color: TEXT_COLOR,
    fontSize: FONT_SIZE.reading,
    textAlign: 'center',
    marginTop: SPACE.section,
  },
  orderButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: RADIUS.pill,
    paddingHorizontal: 22,
    elevation: 4,
    shadowColor: TEXT_COLOR,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
