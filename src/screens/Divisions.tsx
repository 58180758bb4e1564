import { ScrollView, StyleSheet } from 'react-native';

import { bannersOf } from '@/cloud';
import { useDivisions } from '@/data/divisions';
import { BACKGROUND_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { LoadFailedNotice } from '@/widgets/LoadFailedNotice';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';

/** The catalogue by division; loads on its first showing and on pull-to-refresh only. */
export function Divisions() {
  const { divisions, busy, failed, onRefresh, retry } = useDivisions();

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: busy, onRefresh, label: 'Reload the divisions' })}
    >
      {busy ? (
        <BusyIndicator text="Searching..." />
      ) : failed && divisions.length === 0 ? (
        <LoadFailedNotice onRetry={retry} />
      ) : (
        divisions.map((division, index) => (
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
