import type { DeviceInfo } from '@/cloud/records';

// The report's code comes in a file of its own on the web (its device facts parse the browser's
// user-agent, most of the Feedback screen's bytes), fetched once the form is open rather than
// with the screens fetched early.
let loading: Promise<typeof import('./getDeviceInfo')> | undefined;

function reportCode(): Promise<typeof import('./getDeviceInfo')> {
  loading ??= import('./getDeviceInfo').catch((error: unknown) => {
    // Not fetched (no network): the next report fetches it again.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Fetches the report's code ahead, so that sending the form does not wait for it. */
export function prepareDeviceInfo(): void {
  reportCode().catch(() => undefined);
}

/** A fresh report on this device (./getDeviceInfo). */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  return (await reportCode()).getDeviceInfo();
}
