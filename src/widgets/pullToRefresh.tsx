import { RefreshControl } from 'react-native';

import { CLICKABLE_TEXT_COLOR } from '@/theme';

type PullToRefreshOptions = {
  /** The screen's busy flag: the spinner shows while it is raised. */
  refreshing: boolean;
  onRefresh: () => void;
  /** What a pull reloads, for screen readers. */
  label: string;
};

/** A scrolling screen's pull-to-refresh control, for its `refreshControl`. */
export function pullToRefresh({ refreshing, onRefresh, label }: PullToRefreshOptions) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[CLICKABLE_TEXT_COLOR]}
      tintColor={CLICKABLE_TEXT_COLOR}
      accessibilityLabel={label}
    />
  );
}
