// The ordering contacts: the divisions as the ordering screen lists them, and each division's
// responsible persons.
import {
  divisionPersonsPath,
  type DocumentRecord,
  type Division,
  type ResponsiblePerson,
} from '@/cloud';
import {
  useListLoadedOnFocus,
  useLoadOnExpand,
  type ExpandableLoad,
  type FocusLoaded,
} from '@/cloud/loading';

import { DIVISIONS_LOAD } from './divisions';

/** The divisions whose id is asked for first, then the rest, each group keeping its order. */
export function putFirst(divisions: readonly Division[], askedId: string | undefined): Division[] {
  if (!askedId) return [...divisions];
  return [
    ...divisions.filter((d) => d.id === askedId),
    ...divisions.filter((d) => d.id !== askedId),
  ];
}

/**
 * The divisions in title order with the asked-for one first, reloaded on every gain of focus;
 * the list of the last load stays on the screen meanwhile.
 */
export function useOrderingDivisions(
  askedId: string | undefined,
  onFocus: () => void,
): FocusLoaded<Division> {
  return useListLoadedOnFocus({
    ...DIVISIONS_LOAD,
    // Ordered by the parameters current when the load started, whatever arrives meanwhile.
    shape: (records: DocumentRecord[]) => putFirst(DIVISIONS_LOAD.shape(records), askedId),
    emptyFirst: false,
    onFocus,
  });
}

/** A division's box of responsible persons, in store order, loaded on every expansion. */
export function useResponsiblePersons(divisionId: string): ExpandableLoad<ResponsiblePerson> {
  return useLoadOnExpand({
    read: (store) => store.readCollection(divisionPersonsPath(divisionId)),
    shape: (records) => records as ResponsiblePerson[],
    failureMessage: 'Error fetching responsible persons:',
  });
}
