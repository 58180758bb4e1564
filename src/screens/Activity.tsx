import { useFocusEffect } from 'expo-router/react-navigation';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Collections, runLoader, useDocumentStore, type ActivityPost } from '@/cloud';
import { BACKGROUND_COLOR, TEXT_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { SignleActivity2 } from '@/widgets/SignleActivity2';
import { SubHeader } from '@/widgets/SubHeader';

import { newestFirst } from './activityDates';

/** The group's latest activities, newest first, loaded afresh on every visit. */
export function Activity() {
  const store = useDocumentStore();
  const [busy, setBusy] = useState(false);
  const [activities, setActivities] = useState<ActivityPost[]>([]);

  const fetchActivities = useCallback(() => {
    setBusy(true);
    // Overlapping loads each replace the list as they end; the first to end clears busy.
    void runLoader({
      read: () => store.readCollection(Collections.activities) as Promise<ActivityPost[]>,
      shape: newestFirst,
      apply: setActivities,
      failureMessage: 'Error fetching activities:',
    }).then(() => setBusy(false));
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      // Nothing of an earlier visit shows while the reload runs.
      setActivities([]);
      fetchActivities();
    }, [fetchActivities]),
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SubHeader text="For more details, tap on the social media icon." />
      {activities.map((activity, index) => (
        <SignleActivity2 key={`${activity.id}#${index}`} activity={activity} />
      ))}
      {!busy && activities.length === 0 ? (
        <Text style={styles.empty}>No activities found.</Text>
      ) : null}
      {busy ? <BusyIndicator /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { paddingTop: 12, paddingBottom: 24 },
  empty: { color: TEXT_COLOR, fontSize: 16, textAlign: 'center', marginTop: 24 },
});
