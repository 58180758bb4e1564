import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FONT_SIZE, SPACE, TEXT_COLOR } from '@/theme';

import { BusyIndicator } from './BusyIndicator';
import { LoadFailedNotice } from './LoadFailedNotice';

type ListStatesProps = {
  /** A load is under way. */
  busy: boolean;
  /** The last load failed: with nothing to show, the failure notice stands in the list's place. */
  failed: boolean;
  /** The list holds nothing. */
  empty: boolean;
  onRetry: () => void;
  /** The busy indicator's text ("Searching...", "Loading..."), or none. */
  busyText?: string;
  /** Shown when a load ended well with nothing; without it nothing is. */
  emptyText?: string;
  /** While busy the indicator stands alone (the list gives way), else below the list. */
  busyHidesList?: boolean;
  /** The list's items. */
  children: ReactNode;
};

/** A loaded list with its busy, failed and empty states, as every list screen shows them. */
export function ListStates({
  busy,
  failed,
  empty,
  onRetry,
  busyText,
  emptyText,
  busyHidesList = false,
  children,
}: ListStatesProps) {
  if (busy && busyHidesList) return <BusyIndicator text={busyText} />;
  return (
    <>
      {children}
      {!busy && empty ? (
        failed ? (
          <LoadFailedNotice onRetry={onRetry} />
        ) : emptyText !== undefined ? (
          <Text style={styles.empty}>{emptyText}</Text>
        ) : null
      ) : null}
      {busy ? <BusyIndicator text={busyText} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  empty: {
    color: TEXT_COLOR,
    fontSize: FONT_SIZE.reading,
    textAlign: 'center',
    marginTop: SPACE.screen,
  },
});
