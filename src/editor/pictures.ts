import { safeWebLink } from '@/schema/links';

/** Fields that hold pictures' addresses, in any record of the catalogue. */
const PICTURE_FIELDS = ['pictures', 'banners', 'bannerUrl', 'logoURL', 'banner-link'];

/**
 * The pictures already published: every web address a picture field of the catalogue names,
 * once each, in the order first met.
 */
export function publishedPictures(records: readonly Record<string, unknown>[]): string[] {
  const found = new Set<string>();
  for (const record of records) {
    for (const key of PICTURE_FIELDS) {
      const value = record[key];
      for (const address of Array.isArray(value) ? value : [value]) {
        if (safeWebLink(address) !== null) found.add(address as string);
      }
    }
  }
  return [...found];
}
