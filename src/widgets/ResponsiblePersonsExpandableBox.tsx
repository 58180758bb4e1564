import { useIsFocused } from 'expo-router/react-navigation';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textListOf, textOf, type ResponsiblePerson } from '@/cloud';
import { useResponsiblePersons } from '@/data/persons';
import { BUTTON_COLOR, FONT_SIZE, SPACE, TEXT_COLOR_2, typography } from '@/theme';

import { BusyIndicator } from './BusyIndicator';
import { DivisionHead, divisionCard } from './DivisionHead';
import { Expandable } from './Expandable';
import { LoadFailedNotice } from './LoadFailedNotice';
import { SinglePerson, type SinglePersonProps } from './SinglePerson';

export const NO_PERSONS_TEXT = 'No responsible persons found for this division.';

type ResponsiblePersonsExpandableBoxProps = {
  /** The division's title, shown when there is no banner. */
  groupTitle: string;
  /** The division's id; names the subcollection of persons. */
  id: string;
  /** This is the division the screen was asked for: highlighted, and it opens itself. */
  toBeExpanded: boolean;
  /** Picture URLs; the first one replaces the title. */
  banners: readonly string[];
};

/**
 * A person's card as stored data allows: missing texts show as nothing, a `mobiles` that is not
 * a list gives no call control, and entries that are not texts are left out.
 */
export function personCard(person: ResponsiblePerson): SinglePersonProps {
  return {
    name: textOf(person.name),
    rank: textOf(person.rank),
    companyTitle: textOf(person.company),
    mobiles: textListOf(person.mobiles),
  };
}

/** One division on the ordering screen; expanding it loads the division's responsible persons. */
export function ResponsiblePersonsExpandableBox({
  groupTitle,
  id,
  toBeExpanded,
  banners,
}: ResponsiblePersonsExpandableBoxProps) {
  const focused = useIsFocused();
  const {
    expanded,
    loading: busy,
    items: persons,
    failed,
    toggle: handleToggle,
    retry,
    reset,
  } = useResponsiblePersons(id);

  // What the last run saw; null until the box's first drawing. Runs before paint, so a reset
  // box is never shown with its old content.
  const seen = useRef<{ focused: boolean; toBeExpanded: boolean } | null>(null);
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { focused, toBeExpanded };
    // Reset first, so that a focus gain and a newly set `toBeExpanded` in one update end open.
    if (before === null || before.focused !== focused) reset();
    if (toBeExpanded && !before?.toBeExpanded) handleToggle();
  }, [focused, toBeExpanded, reset, handleToggle]);

  return (
    <Expandable
      expanded={expanded}
      onToggle={handleToggle}
      headLabel={groupTitle}
      testID={`persons-box-${id}`}
      style={[divisionCard.box, toBeExpanded && styles.highlighted]}
      head={<DivisionHead title={groupTitle} banners={banners} />}
    >
      {expanded ? (
        <View style={styles.content}>
          {busy ? <BusyIndicator text="Loading..." /> : null}
          {!busy && persons.length === 0 ? (
            failed ? (
              <LoadFailedNotice onRetry={retry} />
            ) : (
              <Text style={[typography.serif, styles.empty]}>{NO_PERSONS_TEXT}</Text>
            )
          ) : null}
          {persons.map((person, index) => (
            // A document may carry an `id` field of its own, so ids can repeat.
            <SinglePerson key={`${index}:${person.id}`} {...personCard(person)} />
          ))}
        </View>
      ) : null}
    </Expandable>
  );
}

const styles = StyleSheet.create({
  highlighted: { borderWidth: 3, borderColor: BUTTON_COLOR },
  content: { marginTop: SPACE.s, gap: SPACE.m },
  empty: {
    color: TEXT_COLOR_2,
    fontSize: FONT_SIZE.body,
    textAlign: 'center',
    paddingVertical: SPACE.xl,
  },
});
