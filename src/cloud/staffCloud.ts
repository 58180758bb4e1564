// The staff editor's script of its own: the web export builds it with the SDK it needs (sign-in
// and writes), apart from the app's bundle and chunks, so that the app shares none of it.
import { createStaffStore } from './staffStore';

export type StaffCloud = { createStaffStore: typeof createStaffStore };

export const STAFF_CLOUD_GLOBAL = '__kivoStaffCloud';

(globalThis as Record<string, unknown>)[STAFF_CLOUD_GLOBAL] = {
  createStaffStore,
} satisfies StaffCloud;
