// The group's own information: the featured banner, the general links, the activities and the
// companies. Each read with its shape, its log message and the hook its screen calls.
import {
  Collections,
  GENERAL_INFO_DOCUMENT,
  LATEST_BANNER_DOCUMENT,
  type ActivityPost,
  type DocumentSnapshot,
  type EarlyDocumentRead,
  type GeneralInfo,
  type GroupCompany,
} from '@/cloud';
import {
  useDocumentReadOnce,
  useListLoadedOnFocus,
  type DocumentChange,
  type FocusLoaded,
} from '@/cloud/loading';
import { logErrorLine, logInfo } from '@/log';

import { newestFirst } from './activityDates';

/** '' until loaded; absent when the document has no usable "banner-link". */
export type BannerLink = string | undefined;

/** What a read of the banner document changes: the new link, or nothing at all. */
export function bannerLinkFrom(snapshot: DocumentSnapshot): DocumentChange<BannerLink> {
  if (!snapshot.exists) {
    logInfo('No such document!');
    return null;
  }
  const link = snapshot.fields['banner-link'];
  return { value: typeof link === 'string' ? link : undefined };
}

/** Home's one read: the app starts it with the store, before the first screen is drawn. */
export const BANNER_READ: EarlyDocumentRead = {
  collection: Collections.featuredBanner,
  documentId: LATEST_BANNER_DOCUMENT,
};

/** The featured banner's link, read once per run (Home is made at start-up and kept). */
export function useBannerLink(): BannerLink {
  return useDocumentReadOnce<BannerLink>('', {
    ...BANNER_READ,
    shape: bannerLinkFrom,
    failureMessage: 'Error fetching banner:',
  });
}

const NO_GENERAL_INFO: GeneralInfo = { medical_queries_link: '', report_adverse_events_link: '' };

/** The two general links, read once per run whatever the outcome. */
export function useGeneralInfo(): GeneralInfo {
  return useDocumentReadOnce<GeneralInfo>(NO_GENERAL_INFO, {
    collection: Collections.generalInfo,
    documentId: GENERAL_INFO_DOCUMENT,
    shape: (snapshot) => {
      if (snapshot.exists) return { value: snapshot.fields as GeneralInfo };
      logErrorLine('No such document!');
      return null;
    },
    failureMessage: 'Error fetching general info:',
  });
}

/** The activities, newest first, emptied and loaded afresh on every visit. */
export function useActivities(): FocusLoaded<ActivityPost> {
  return useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.activities),
    shape: (records) => newestFirst(records as ActivityPost[]),
    failureMessage: 'Error fetching activities:',
    emptyFirst: true,
  });
}

/** The companies in store order; emptied on every visit, so the boxes start collapsed. */
export function useCompanies(): FocusLoaded<GroupCompany> {
  return useListLoadedOnFocus({
    read: (store) => store.readCollection(Collections.companies),
    shape: (records) => records as GroupCompany[],
    failureMessage: 'Error fetching companies:',
    emptyFirst: true,
  });
}
