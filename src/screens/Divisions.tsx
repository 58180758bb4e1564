import { ScrollView, StyleSheet } from 'react-native';

import { bannersOf } from '@/cloud';
import { useDivisions } from '@/data/divisions';
import { BACKGROUND_COLOR, SPACE } from '@/theme';
import { ListStates } from '@/widgets/ListStates';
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
      <ListStates
        busy={busy}
        failed={failed}
        empty={divisions.length === 0}
        onRetry={retry}
        busyText="Searching..."
        busyHidesList
      >
        {divisions.map((division, index) => (
          <ExpandableDivisionBox
            key={`${index}:${division.id}`}
            title={division.title}
            id={division.id}
            banners={bannersOf(division)}
          />
        ))}
      </ListStates>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { padding: SPACE.l, paddingBottom: SPACE.screen, flexGrow: 1 },
});
