import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Collections, TitleOrder, bannersOf, type Division } from '@/cloud';
import { useListLoadedOnFocus } from '@/cloud/loading';
import { useMainRoute } from '@/navigation/params';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { ResponsiblePersonsExpandableBox } from '@/widgets/ResponsiblePersonsExpandableBox';
import { keysById } from '@/widgets/keysById';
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

/** Every division as a box of its responsible persons; the one asked for comes first and opens. */
export function ResponsiblePersons() {
  const params = useMainRoute<'ResponsiblePersons'>().params;
  const askedId = params?.toBeExpandedDivisionId;
  const askedTitle = params?.toBeExpandedDivisionTitle;
  const scroll = useRef<ScrollView>(null);

  const { items: divisions, busy } = useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.divisions),
    // Ordered by the parameters current when the load started, whatever arrives meanwhile.
    shape: (records) => putFirst(TitleOrder(records as Division[]), askedId),
    failureMessage: 'Error fetching divisions:',
    emptyFirst: false,
    onFocus: () => scroll.current?.scrollTo({ y: 0, animated: true }),
  });

  const keys = keysById(divisions);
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
