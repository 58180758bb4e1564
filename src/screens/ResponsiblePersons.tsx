import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { bannersOf } from '@/cloud';
import { useOrderingDivisions } from '@/data/persons';
import { useMainRoute } from '@/navigation/params';
import { BACKGROUND_COLOR, SPACE } from '@/theme';
import { ListStates } from '@/widgets/ListStates';
import { ResponsiblePersonsExpandableBox } from '@/widgets/ResponsiblePersonsExpandableBox';
import { keysById } from '@/widgets/keysById';
import { SubHeader } from '@/widgets/SubHeader';

export const ORDER_SUB_HEADER =
  'You are one call away to place an order. Please make a call to our responsible persons for every individual category.';

/** Every division as a box of its responsible persons; the one asked for comes first and opens. */
export function ResponsiblePersons() {
  const params = useMainRoute<'ResponsiblePersons'>().params;
  const askedId = params?.toBeExpandedDivisionId;
  const askedTitle = params?.toBeExpandedDivisionTitle;
  const scroll = useRef<ScrollView>(null);

  const {
    items: divisions,
    busy,
    failed,
    retry,
  } = useOrderingDivisions(askedId, () => scroll.current?.scrollTo({ y: 0, animated: true }));

  const keys = keysById(divisions);
  return (
    <ScrollView
      ref={scroll}
      testID="responsible-persons-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <SubHeader text={ORDER_SUB_HEADER} />
      <ListStates
        busy={busy}
        failed={failed}
        empty={divisions.length === 0}
        onRetry={retry}
        busyText="Searching..."
      >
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
      </ListStates>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingTop: SPACE.l, paddingBottom: SPACE.screen, paddingHorizontal: SPACE.l },
});

// The staff editor's preview draws a person with this screen's own card, from this file.
export { SinglePerson } from '@/widgets/SinglePerson';
export { personCard } from '@/widgets/ResponsiblePersonsExpandableBox';
