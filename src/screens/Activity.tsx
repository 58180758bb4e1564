import { Collections, type ActivityPost } from '@/cloud';
import { useListLoadedOnFocus } from '@/cloud/loading';
import { CardListScreen } from '@/widgets/CardListScreen';
import { SignleActivity2 } from '@/widgets/SignleActivity2';

import { newestFirst } from './activityDates';

/** The group's latest activities, newest first, loaded afresh on every visit. */
export function Activity() {
  const { items: activities, busy } = useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.activities),
    shape: (records) => newestFirst(records as ActivityPost[]),
    failureMessage: 'Error fetching activities:',
    emptyFirst: true,
  });

  return (
    <CardListScreen
      subHeader="For more details, tap on the social media icon."
      items={activities}
      busy={busy}
      emptyText="No activities found."
      renderItem={(activity, index) => (
        <SignleActivity2 key={`${activity.id}#${index}`} activity={activity} />
      )}
    />
  );
}
