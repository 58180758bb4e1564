import { useActivities } from '@/data/groupInfo';
import { CardListScreen } from '@/widgets/CardListScreen';
import { SignleActivity2 } from '@/widgets/SignleActivity2';

/** The group's latest activities, newest first, loaded afresh on every visit. */
export function Activity() {
  const { items: activities, busy, failed, retry } = useActivities();

  return (
    <CardListScreen
      subHeader="For more details, tap on the social media icon."
      items={activities}
      busy={busy}
      failed={failed}
      onRetry={retry}
      emptyText="No activities found."
      renderItem={(activity, index) => (
        <SignleActivity2 key={`${activity.id}#${index}`} activity={activity} />
      )}
    />
  );
}

// The staff editor's preview draws an activity with this screen's own card, from this file.
export { SignleActivity2 } from '@/widgets/SignleActivity2';
