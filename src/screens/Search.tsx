import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import {
  Collections,
  TitleOrder,
  bannersOf,
  runLoader,
  useDocumentStore,
  type Division,
  type Product,
} from '@/cloud';
import {
  BACKGROUND_COLOR,
  BUTTON_COLOR,
  CARD_BACKGROUND_COLOR,
  CLICKABLE_TEXT_COLOR,
  MIN_TOUCH_SIZE,
  TEXT_COLOR,
  TEXT_COLOR_2,
  typography,
} from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';
import { ProductListWithLoadMoreBtn } from '@/widgets/ProductListWithLoadMoreBtn';

import { keysById } from './keysById';
import {
  indexDivisions,
  indexMedicines,
  toDefaultLowerCase,
  type SearchIndex,
} from './searchMatching';
import { Glyph } from '@/widgets/Glyph';

export type SearchMode = 'Medicines' | 'Divisions';

/** A full list with its lower-cased texts, made once per load. */
type Indexed<T> = { list: T[]; index: SearchIndex<T> };

const indexed = <T,>(list: T[], index: (records: T[]) => SearchIndex<T>): Indexed<T> => ({
  list,
  index: index(list),
});

const PLACEHOLDERS: Record<SearchMode, string> = {
  Medicines: 'Search Medicines...',
  Divisions: 'Search Divisions...',
};

/**
 * Finds products and divisions by their texts. Both collections are read whole, on the first
 * showing and on pull-to-refresh only, and matched on the phone at every edit of the query.
 */
export function Search() {
  const store = useDocumentStore();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SearchMode>('Medicines');
  const [allProducts, setAllProducts] = useState<Indexed<Product>>(() =>
    indexed([], indexMedicines),
  );
  const [allDivisions, setAllDivisions] = useState<Indexed<Division>>(() =>
    indexed([], indexDivisions),
  );
  // Raised from the start: the first showing loads at once.
  const [busy, setBusy] = useState(true);
  const [matchingProducts, setMatchingProducts] = useState<Product[]>([]);
  const [matchingDivisions, setMatchingDivisions] = useState<Division[]>([]);

  // Handlers read these, since a load may have landed after the last redraw.
  const latest = useRef({ query, mode, busy, allProducts, allDivisions });

  const replaceProducts = (next: Indexed<Product>) => {
    latest.current.allProducts = next;
    setAllProducts(next);
  };
  const replaceDivisions = (next: Indexed<Division>) => {
    latest.current.allDivisions = next;
    setAllDivisions(next);
  };
  const chooseMode = (next: SearchMode) => {
    latest.current.mode = next;
    setMode(next);
  };
  const setBusyFlag = (raised: boolean) => {
    latest.current.busy = raised;
    setBusy(raised);
  };

  const fetchMedicines = () =>
    runLoader({
      read: () => store.readCollection(Collections.products),
      shape: (records) => indexed(TitleOrder(records as Product[]), indexMedicines),
      apply: replaceProducts,
      failureMessage: 'Error fetching products:',
    });

  const fetchDivisions = () =>
    runLoader({
      read: () => store.readCollection(Collections.divisions),
      shape: (records) => indexed(TitleOrder(records as Division[]), indexDivisions),
      apply: replaceDivisions,
      failureMessage: 'Error fetching divisions:',
    });

  useEffect(() => {
    // The screen is made once and kept, so this is its first showing.
    const medicines = fetchMedicines();
    const divisions = fetchDivisions();
    void Promise.all([medicines, divisions]).then(() => setBusyFlag(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = () => {
    const now = latest.current;
    if (now.busy) return;
    // The busy flag waits for every list that is empty now: the one emptied here, and the
    // other one when it is empty too.
    const otherWasEmpty =
      now.mode === 'Medicines'
        ? now.allDivisions.list.length === 0
        : now.allProducts.list.length === 0;
    if (now.mode === 'Medicines') replaceProducts(indexed([], indexMedicines));
    else replaceDivisions(indexed([], indexDivisions));
    setBusyFlag(true);
    const [first, second] =
      now.mode === 'Medicines'
        ? [fetchMedicines, fetchDivisions]
        : [fetchDivisions, fetchMedicines];
    const current = first();
    const other = second();
    void Promise.all(otherWasEmpty ? [current, other] : [current]).then(() => setBusyFlag(false));
  };

  const onChangeText = (text: string) => {
    const now = latest.current;
    if (text === now.query) return;
    now.query = text;
    setQuery(text);
    if (text === '') return;
    // From the lists held at this moment, which may still be empty while they load.
    const q = toDefaultLowerCase(text);
    setMatchingProducts(now.allProducts.index.match(q));
    setMatchingDivisions(now.allDivisions.index.match(q));
  };

  const hasQuery = query !== '';
  const medicinesMode = mode === 'Medicines';

  return (
    <View style={styles.screen}>
      <View style={styles.searchBar}>
        <Glyph name="search" size={20} color={TEXT_COLOR_2} />
        <TextInput
          value={query}
          onChangeText={onChangeText}
          placeholder={PLACEHOLDERS[mode]}
          placeholderTextColor={TEXT_COLOR_2}
          // On the web the input's own search type is the role; "search" there is a landmark.
          accessibilityRole={Platform.OS === 'web' ? undefined : 'search'}
          inputMode="search"
          accessibilityLabel={medicinesMode ? 'Search medicines' : 'Search divisions'}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[typography.serif, styles.input]}
        />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['Medicines', 'Divisions'] as const).map((tab) => (
          <ModeTab key={tab} mode={tab} current={mode === tab} onPress={() => chooseMode(tab)} />
        ))}
      </View>
      <ScrollView
        style={styles.results}
        contentContainerStyle={styles.resultsContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={busy}
            onRefresh={onRefresh}
            colors={[CLICKABLE_TEXT_COLOR]}
            tintColor={CLICKABLE_TEXT_COLOR}
            accessibilityLabel="Reload the products and divisions"
          />
        }
      >
        {busy ? <BusyIndicator text="Searching..." /> : null}
        {/* Four separate widgets: each starts afresh (ten cards, boxes collapsed) when it appears. */}
        {!busy && !hasQuery && medicinesMode && allProducts.list.length > 0 ? (
          <ProductListWithLoadMoreBtn key="all-products" medicines={allProducts.list} />
        ) : null}
        {!busy && !hasQuery && !medicinesMode && allDivisions.list.length > 0 ? (
          <DivisionBoxes key="all-divisions" divisions={allDivisions.list} />
        ) : null}
        {hasQuery && !medicinesMode && matchingDivisions.length > 0 ? (
          <DivisionBoxes key="matching-divisions" divisions={matchingDivisions} />
        ) : null}
        {hasQuery && medicinesMode && matchingProducts.length > 0 ? (
          <ProductListWithLoadMoreBtn key="matching-products" medicines={matchingProducts} />
        ) : null}
      </ScrollView>
    </View>
  );
}

type ModeTabProps = {
  mode: SearchMode;
  /** The mode shown now; pressing it again changes nothing. */
  current: boolean;
  onPress: () => void;
};

function ModeTab({ mode, current, onPress }: ModeTabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={mode}
      accessibilityState={{ selected: current }}
      // react-native-web does not turn accessibilityState into aria-selected.
      aria-selected={current}
      onPress={onPress}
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
}

/**
 * One box per division, keyed by the division's id, so that a box keeps its state (expanded,
 * loading, products) when its division moves to another place in the list.
 */
function DivisionBoxes({ divisions }: { divisions: readonly Division[] }) {
  const keys = keysById(divisions);
  return (
    <View>
      {divisions.map((division, index) => (
        <ExpandableDivisionBox
          key={keys[index]}
          title={division.title}
          id={division.id}
          banners={bannersOf(division)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 10,
    paddingHorizontal: 12,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 10,
    backgroundColor: CARD_BACKGROUND_COLOR,
  },
  // Without minWidth an input keeps its default width of twenty characters on the web and
  // pushes the whole screen wider than a narrow (or zoomed) window.
  input: { flex: 1, minWidth: 0, minHeight: MIN_TOUCH_SIZE, fontSize: 16, color: TEXT_COLOR },
  tabs: { flexDirection: 'row', gap: 10, marginHorizontal: 12, marginTop: 10 },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  tabCurrent: { backgroundColor: BUTTON_COLOR },
  tabOther: { backgroundColor: CARD_BACKGROUND_COLOR },
  tabLabel: { fontSize: 16 },
  tabLabelCurrent: { color: CARD_BACKGROUND_COLOR },
  tabLabelOther: { color: TEXT_COLOR },
  results: { flex: 1 },
  resultsContent: { padding: 12, paddingBottom: 24, flexGrow: 1 },
});
