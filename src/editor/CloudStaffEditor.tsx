import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { connectionSettings } from '@/cloud/settings';
import type { StaffStore } from '@/cloud/staff';
import type { StaffCloud } from '@/cloud/staffCloud';
import { typography } from '@/theme';

import { StaffEditor } from './StaffEditor';

/** Where the web export puts the editor's own script (scripts/web-export.ts). */
export const STAFF_CLOUD_SCRIPT = '/staff-cloud.js';
const STAFF_CLOUD_GLOBAL = '__kivoStaffCloud';

/**
 * The editor's SDK, as a script of its own in the export: as a chunk of the bundler it would
 * share the SDK's modules with the app's store chunk, and the bundler loads shared modules with
 * the start screen. The dev server has no export, so it bundles the module itself.
 */
function loadStaffCloud(): Promise<StaffCloud> {
  if (__DEV__) return import('@/cloud/staffStore');
  const loaded = () => (globalThis as Record<string, unknown>)[STAFF_CLOUD_GLOBAL] as StaffCloud;
  if (loaded()) return Promise.resolve(loaded());
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = STAFF_CLOUD_SCRIPT;
    script.onload = () => (loaded() ? resolve(loaded()) : reject(new Error('no staff cloud')));
    script.onerror = () => {
      script.remove();
      reject(new Error(`${STAFF_CLOUD_SCRIPT} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

/** The editor on the project's own sign-in and store; only the /staff page loads this. */
export default function CloudStaffEditor() {
  const [store, setStore] = useState<StaffStore | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    loadStaffCloud().then(
      (cloud) => setStore(cloud.createStaffStore(connectionSettings)),
      () => setFailed(true),
    );
  }, []);
  if (store) return <StaffEditor store={store} />;
  return (
    <Text style={typography.serif}>
      {failed ? 'The editor could not be loaded. Reload the page.' : 'Loading the staff editor…'}
    </Text>
  );
}
