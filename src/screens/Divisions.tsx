import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import {
  Collections,
  TitleOrder,
  bannersOf,
  runLoader,
  useDocumentStore,
  type Division,
} from '@/cloud';
import { BACKGROUND_COLOR, CLICKABLE_TEXT_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { ExpandableDivisionBox } from '@/widgets/ExpandableDivisionBox';

/** The catalogue by division; loads on its first showing and on pull-to-refresh only. */
export function Divisions() {
  const store = useDocumentStore();
  const [divisions, setDivisions] = useState<Division[]>([]);
  // Raised from the start: the first showing loads at once.
  const [busy, setBusy] = useState(true);
  // Read by the refresh handler, which may fire again before the flag's redraw.
  const busyRef = useRef(true);

  const fetchDivisions = () => {
    void runLoader({
      read: () => store.readCollection(Collections.divisions),
      shape: (records) => TitleOrder(records as Division[]),
      apply: setDivisions,
      failureMessage: 'Error fetching divisions:',
    }).then(() => {
      busyRef.current = false;
      setBusy(false);
    });
  };

  useEffect(() => {
    // The screen is made once and kept, so this is its first showing.
    fetchDivisions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = () => {
    if (busyRef.current) return;
    // The boxes go with the old list; the reloaded ones start collapsed.
    setDivisions([]);
    busyRef.current = true;
    setBusy(true);
    fetchDivisions();
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={busy}
          onRefresh={onRefresh}
          colors={[CLICKABLE_TEXT_COLOR]}
          tintColor={CLICKABLE_TEXT_COLOR}
          accessibilityLabel="Reload the divisions"
        />
      }
    >
      {busy ? (
        <BusyIndicator text="Searching..." />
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
