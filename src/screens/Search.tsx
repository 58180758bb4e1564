import { memo, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { bannersOf, type Division } from '@/cloud';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  FONT_SIZE,
  MIN_TOUCH_SIZE,
  RADIUS,
  SPACE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  typography,
} from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { controlState } from '@/widgets/controlState';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';
import { Glyph } from '@/widgets/Glyph';
import { keysById } from '@/widgets/keysById';
import { useTextHeardDirectly } from '@/widgets/textHeardDirectly';
import { ProductListWithLoadMoreBtn } from '@/widgets/ProductListWithLoadMoreBtn';

import { isSearchMode, useSearch, type SearchMode } from '@/data/search';
import { dropShownFrame, frameFieldOf, type FrameField } from '@/navigation/frameTap';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';

const PLACEHOLDERS: Record<SearchMode, string> = {
  Medicines: 'Search Medicines...',
  Divisions: 'Search Divisions...',
};

/** Finds products and divisions by their texts; the rules are in `useSearch`. */
export function Search() {
  // The field of the web page's frame of this screen, shown before the app ran: the screen
  // goes on from what was typed there.
  const [frameField] = useState(() => frameFieldOf('Search'));
  const [typedBefore] = useState(() => frameField?.text);
  const [modeBefore] = useState(() => frameField?.tab);
  const {
    query,
    mode,
    busy,
    allProducts,
    allDivisions,
    matchingProducts,
    matchingDivisions,
    failed,
    retry,
    changeQuery,
    chooseMode,
    onRefresh,
  } = useSearch(typedBefore, isSearchMode(modeBefore) ? modeBefore : undefined);

  const hasQuery = query !== '';
  const medicinesMode = mode === 'Medicines';
  const shown = medicinesMode
    ? hasQuery
      ? matchingProducts
      : allProducts
    : hasQuery
      ? matchingDivisions
      : allDivisions;

  return (
    <View style={styles.screen}>
      <SearchBar mode={mode} onChangeQuery={changeQuery} frameField={frameField} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['Medicines', 'Divisions'] as const).map((tab) => (
          <ModeTab key={tab} mode={tab} current={mode === tab} onChoose={chooseMode} />
        ))}
      </View>
      <ScrollView
        style={styles.results}
        contentContainerStyle={styles.resultsContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={pullToRefresh({
          refreshing: busy,
          onRefresh,
          label: 'Reload the products and divisions',
        })}
      >
        {busy ? <BusyIndicator text="Searching..." /> : null}
        {!busy && failed && shown.length === 0 ? <LoadFailedNotice onRetry={retry} /> : null}
        {/* One product list for all products and for the matches: a change between them starts
            its paging again (ten cards) but keeps the cards of products still shown. The two
            division lists are separate widgets: each starts afresh, boxes collapsed. */}
        {medicinesMode &&
        (hasQuery ? matchingProducts.length > 0 : !busy && allProducts.length > 0) ? (
          <ProductListWithLoadMoreBtn
            key="products"
            listKey={hasQuery ? 'matching' : 'all'}
            medicines={hasQuery ? matchingProducts : allProducts}
          />
        ) : null}
        {!busy && !hasQuery && !medicinesMode && allDivisions.length > 0 ? (
          <DivisionBoxes key="all-divisions" divisions={allDivisions} />
        ) : null}
        {hasQuery && !medicinesMode && matchingDivisions.length > 0 ? (
          <DivisionBoxes key="matching-divisions" divisions={matchingDivisions} />
        ) : null}
      </ScrollView>
    </View>
  );
}

type SearchBarProps = {
  mode: SearchMode;
  /** Told of every edit of the text. */
  onChangeQuery: (text: string) => void;
  /** The field of the page's frame, which this one takes over. */
  frameField: FrameField | undefined;
};

const SearchBar = memo(function SearchBar({ mode, onChangeQuery, frameField }: SearchBarProps) {
  const [typedBefore] = useState(() => frameField?.text ?? '');
  const field = useRef<TextInput>(null);
  // On the web the text is heard straight from the field: the key's paint waits for less.
  useTextHeardDirectly(field, onChangeQuery);
  // In place of the frame's field: what was typed since, and its focus, the caret after the text.
  useEffect(() => {
    if (!frameField) return;
    const node = field.current as unknown as HTMLInputElement | null;
    if (node && node.value !== frameField.text) {
      node.value = frameField.text;
      onChangeQuery(node.value);
    }
    if (node && frameField.focused) {
      node.focus();
      node.setSelectionRange(node.value.length, node.value.length);
    }
    dropShownFrame();
  }, [frameField, onChangeQuery]);
  return (
    <View style={styles.searchBar}>
      <Glyph name="search" size={20} color={TEXT_COLOR_2} />
      <View style={styles.fieldRoom}>
        <TextInput
          ref={field}
          // The input holds the text itself: a keystroke redraws nothing on the screen.
          defaultValue={typedBefore}
          onChangeText={onChangeQuery}
          placeholder={PLACEHOLDERS[mode]}
          placeholderTextColor={TEXT_COLOR_2}
          // On the web the input's own search type is the role; "search" there is a landmark.
          accessibilityRole={Platform.OS === 'web' ? undefined : 'search'}
          inputMode="search"
          accessibilityLabel={mode === 'Medicines' ? 'Search medicines' : 'Search divisions'}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[typography.serif, styles.input]}
        />
      </View>
    </View>
  );
});

type ModeTabProps = {
  mode: SearchMode;
  /** The mode shown now; pressing it again changes nothing. */
  current: boolean;
  onChoose: (mode: SearchMode) => void;
};

const ModeTab = memo(function ModeTab({ mode, current, onChoose }: ModeTabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={mode}
      {...controlState({ selected: current })}
      onPress={() => onChoose(mode)}
      style={[styles.tab, current ? styles.tabCurrent : styles.tabOther]}
    >
      <Text
        style={[
          current ? typography.serifBold : typography.serif,
          styles.tabLabel,
          current ? styles.tabLabelCurrent : styles.tabLabelOther,
        ]}
      >
        {mode}
      </Text>
    </Pressable>
  );
});

/**
 * One box per division, keyed by the division's id, so that a box keeps its state (expanded,
 * loading, products) when its division moves to another place in the list.
 */
const DivisionBoxes = memo(function DivisionBoxes({
  divisions,
}: {
  divisions: readonly Division[];
}) {
  const keys = keysById(divisions);
  return (
    <View>
      {divisions.map((division, index) => (
        <ExpandableDivisionBox
          key={keys[index]}
          title={division.title}
          id={division.id}
          banners={bannersFor(division)}
        />
      ))}
    </View>
  );
});

// One banner list per division record, so that a box whose division stays keeps equal props.
const bannerLists = new WeakMap<Division, readonly string[]>();
function bannersFor(division: Division): readonly string[] {
  let banners = bannerLists.get(division);
  if (!banners) {
    banners = bannersOf(division);
    bannerLists.set(division, banners);
  }
  return banners;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.s,
    marginHorizontal: SPACE.l,
    marginTop: SPACE.m,
    paddingHorizontal: SPACE.l,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: RADIUS.m,
    backgroundColor: CARD_BACKGROUND_COLOR,
  },
  // The field fills a room of its own: on the web an input sized by itself keeps its default
  // width of twenty characters and pushes the screen wider than a narrow (or zoomed) window.
  fieldRoom: { flex: 1, minWidth: 0, minHeight: MIN_TOUCH_SIZE },
  input: {
    ...StyleSheet.absoluteFill,
    fontSize: FONT_SIZE.reading,
    color: TEXT_COLOR,
    // The browser lays the page out several times for each key it types into the field: placed
    // in its room, with a size its text cannot change, the field is laid out alone each time
    // rather than with the whole screen.
    ...Platform.select({ web: { contain: 'size layout' } as object }),
  },
  tabs: { flexDirection: 'row', gap: SPACE.m, marginHorizontal: SPACE.l, marginTop: SPACE.m },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: RADIUS.m,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACE.l,
  },
  tabCurrent: { backgroundColor: BUTTON_COLOR },
  tabOther: { backgroundColor: CARD_BACKGROUND_COLOR },
  tabLabel: { fontSize: FONT_SIZE.reading },
  tabLabelCurrent: { color: CARD_BACKGROUND_COLOR },
  tabLabelOther: { color: TEXT_COLOR },
  results: { flex: 1 },
  resultsContent: { padding: SPACE.l, paddingBottom: SPACE.screen, flexGrow: 1 },
});
