import { ScrollView, StyleSheet } from 'react-native';

import { Collections, TitleOrder, bannersOf, type Division } from '@/cloud';
import { useLoadedOnceWithRefresh, useLoadedValue } from '@/cloud/loading';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';

/** The catalogue by division; loads on its first showing and on pull-to-refresh only. */
export function Divisions() {
  const divisions = useLoadedValue((): Division[] => [], {
    read: (store) => store.readCollection(Collections.divisions),
    shape: (records) => TitleOrder(records as Division[]),
    failureMessage: 'Error fetching divisions:',
  });
  const { busy, onRefresh } = useLoadedOnceWithRefresh((moment) => {
    // The boxes go with the old list; the reloaded ones start collapsed.
    if (moment === 'refresh') divisions.reset();
    return divisions.load();
  });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: busy, onRefresh, label: 'Reload the divisions' })}
    >
      {busy ? (
        <BusyIndicator text="Searching..." />
      ) : (
        divisions.value.map((division, index) => (
          <ExpandableDivisionBox
            key={`${index}:${division.id}`}
            title={division.title}
            id={division.id}
            banners={bannersOf(division)}
          />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: 12, paddingBottom: 24, flexGrow: 1 },
});
