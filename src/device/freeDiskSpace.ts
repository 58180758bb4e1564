import { Paths } from 'expo-file-system';

/** Bytes free on the device's internal storage. */
export async function getFreeDiskSpaceAsync(): Promise<number> {
  return Paths.availableDiskSpace;
}
