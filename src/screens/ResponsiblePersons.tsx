import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Collections, TitleOrder, runLoader, useDocumentStore, type Division } from '@/cloud';
import { useMainRoute } from '@/navigation/params';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { ResponsiblePersonsExpandableBox } from '@/widgets/ResponsiblePersonsExpandableBox';
import { SubHeader } from '@/widgets/SubHeader';

export const ORDER_SUB_HEADER =
  'You are one call away to place an order. Please make a call to our responsible persons for every individual category.';

/** The divisions whose id is asked for first, then the rest, each group keeping its order. */
export function putFirst(divisions: readonly Division[], askedId: string | undefined): Division[] {
  if (!askedId) return [...divisions];
  return [
    ...divisions.filter((d) => d.id === askedId),
    ...divisions.filter((d) => d.id !== askedId),
  ];
}

/**
 * Keys that follow each division by its id. A document's own `id` field wins over its document
 * id, so ids can repeat: a repeat gets its place among the repeats, since shared keys leave
 * stale boxes behind when a reload reorders them.
 */
function boxKeys(divisions: readonly Division[]): string[] {
  const seen = new Map<string, number>();
  return divisions.map(({ id }) => {
    const key = String(id);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

/** Only text entries can name a picture. */
function bannersOf(division: Division): string[] {
  const banners: unknown = division.banners;
  return Array.isArray(banners) ? banners.filter((b): b is string => typeof b === 'string') : [];
}

/** Every division as a box of its responsible persons; the one asked for comes first and opens. */
export function ResponsiblePersons() {
  const store = useDocumentStore();
  const params = useMainRoute<'ResponsiblePersons'>().params;
  const askedId = params?.toBeExpandedDivisionId;
  const askedTitle = params?.toBeExpandedDivisionTitle;
  const [busy, setBusy] = useState(false);
  const [divisions, setDivisions] = useState<Division[]>([]);
  const scroll = useRef<ScrollView>(null);

  // A load orders by the parameters current when it starts, whatever arrives meanwhile.
  const askedIdNow = useRef(askedId);
  useLayoutEffect(() => {
    askedIdNow.current = askedId;
  }, [askedId]);

  const fetchDivisions = useCallback(() => {
    const firstId = askedIdNow.current;
    setBusy(true);
    // Overlapping loads each replace the list as they end; the first to end clears the flag.
    void runLoader({
      read: () => store.readCollection(Collections.divisions),
      shape: (records) => putFirst(TitleOrder(records as Division[]), firstId),
      apply: setDivisions,
      failureMessage: 'Error fetching divisions:',
    }).then(() => setBusy(false));
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      fetchDivisions();
      scroll.current?.scrollTo({ y: 0, animated: true });
    }, [fetchDivisions]),
  );

  const keys = boxKeys(divisions);
  return (
    <ScrollView
      ref={scroll}
      testID="responsible-persons-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <SubHeader text={ORDER_SUB_HEADER} />
      {divisions.map((division, index) => (
        <ResponsiblePersonsExpandableBox
          // Keyed by id, so a box keeps its state when a reload moves its division.
          key={keys[index]}
          id={division.id}
          groupTitle={division.title}
          banners={bannersOf(division)}
          toBeExpanded={division.id === askedId && division.title === askedTitle}
        />
      ))}
      {busy ? <BusyIndicator text="Searching..." /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingTop: 12, paddingBottom: 24, paddingHorizontal: 12 },
});
