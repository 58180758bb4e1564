import { ScrollView, StyleSheet, Text } from 'react-native';

import { Collections, type ActivityPost } from '@/cloud';
import { BACKGROUND_COLOR, TEXT_COLOR } from '@/theme';
import { BusyIndicator } from '@/widgets/BusyIndicator';
import { SignleActivity2 } from '@/widgets/SignleActivity2';
import { SubHeader } from '@/widgets/SubHeader';

import { newestFirst } from './activityDates';
import { useListLoadedOnFocus } from '@/cloud/loading';

/** The group's latest activities, newest first, loaded afresh on every visit. */
export function Activity() {
  const { items: activities, busy } = useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.activities),
    shape: (records) => newestFirst(records as ActivityPost[]),
    failureMessage: 'Error fetching activities:',
    emptyFirst: true,
  });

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
