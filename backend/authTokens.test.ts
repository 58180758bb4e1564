// The Auth emulator's own tokens, sent by the web SDK after a real sign-in, on both targets: the
// staff rules see the same users as with the SDK's mock tokens.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInAnonymously,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setLogLevel,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';

import { tokenClaims } from '../scripts/authEmulator';
import { newHistoryId, saveWrites, type StaffWrite } from '../src/schema/staff';
import { describeWithAuthEmulator, type TestAccount } from './testing/authEmulator';
import { forEachStoreTarget } from './testing/targets';

// In place of Jest's five seconds: a single test here creates accounts, signs in several times and
// talks to two servers.
jest.setTimeout(120000);

/**
 * Puts the writes in one batch, which the store applies whole or not at all, so one refused write
 * refuses the save. A write with storeTimeField gets its "at" from the server's clock, replacing
 * any "at" in its fields.
 */
function commitWrites(db: Firestore, writes: StaffWrite[]): Promise<void> {
  const batch = writeBatch(db);
  for (const w of writes) {
    const ref = doc(db, w.path);
    if (w.kind === 'delete') batch.delete(ref);
    else if (w.kind === 'update') batch.update(ref, w.fields);
    else batch.set(ref, w.storeTimeField ? { ...w.fields, at: serverTimestamp() } : w.fields);
  }
  // Nothing is sent before this call. A refusal by the rules rejects the promise, and the test
  // below reads the error's code from it.
  return batch.commit();
}

describeWithAuthEmulator('signed in through the Auth emulator', (auth) => {
  it('gives tokens with the claims the rules read', async () => {
    const { staff, unverified, anonymous } = await auth.makeUsers('claims');
    // Matches a subset, so further claims in the token, such as its issue and expiry times, do not
    // matter.
    expect(tokenClaims(staff.idToken)).toMatchObject({
      user_id: staff.uid,
      email: staff.email,
      email_verified: true,
      firebase: { sign_in_provider: 'password' },
    });
    expect(tokenClaims(unverified.idToken)).toMatchObject({ email_verified: false });
    expect(tokenClaims(anonymous.idToken)).toMatchObject({
      firebase: { sign_in_provider: 'anonymous' },
    });
  });

  forEachStoreTarget(
    'staff rules',
    (target) => {
      // Shared by signedIn and the cleanup. Its length also numbers the app names: the first app
      // of a target ends in -0, the next in -1. A repeated name with the same settings would
      // return the existing app, and with it the user already signed in there.
      const apps: FirebaseApp[] = [];
      afterAll(() => Promise.all(apps.map((a) => deleteApp(a))));

      /** A store signed in as the editor signs in: firebase/auth against the emulator. */
      async function signedIn(account: TestAccount | 'anonymous'): Promise<Firestore> {
        // Refused commits are what the test expects; the SDK would warn of each.
        setLogLevel('error');
        const app = initializeApp(
          { projectId: target.projectId, apiKey: 'demo-api-key', appId: '1:1:web:1' },
          `tokens-${target.name}-${apps.length}`,
        );
        apps.push(app);
        const signIn = getAuth(app);
        // Has to come before the first sign-in, as the SDK refuses to switch to the emulator once
        // the Auth instance has been used.
        connectAuthEmulator(signIn, auth.origin, { disableWarnings: true });
        if (account === 'anonymous') await signInAnonymously(signIn);
        else await signInWithEmailAndPassword(signIn, account.email!, account.password!);
        const db = getFirestore(app);
        // Likewise needed before the first store request, or the SDK would address the real
        // service.
        connectFirestoreEmulator(db, target.host, target.port);
        return db;
      }

      it('lets the listed, verified account save, and no one else', async () => {
        const users = await auth.makeUsers(target.name.replace(' ', '-'));
        await target.clear();
        // The unverified account is put on the list as well, so its refusal below comes from the
        // unverified address and not from a missing entry. The nonStaff account is left off.
        for (const account of [users.staff, users.unverified])
          await target.writeAsOwner(`Staff/${account.email}`, { email: account.email! });
        const save = (address: string) =>
          saveWrites({
            by: address,
            historyId: newHistoryId(Date.now()),
            changes: [
              { path: 'Featured-Banner/latest-banner', before: null, after: { 'banner-link': 'https://b.example/x.png' } },
            ],
          }); // prettier-ignore
        const outcome = (run: Promise<unknown>) =>
          run.then(
            () => 'allow',
            (e: { code?: string }) => e.code ?? String(e),
          );
        // Staff comes last: the refused saves run while the banner is still absent, as their
        // "before: null" says. The anonymous user has no email, so a made-up address stands in the
        // save.
        const tries = [
          ['anonymous', 'anonymous', 'someone@kivo.example'],
          ['not on the list', users.nonStaff, users.nonStaff.email!],
          ['unverified', users.unverified, users.unverified.email!],
          ['staff', users.staff, users.staff.email!],
        ] as const;
        const results: Record<string, string> = {};
        for (const [label, account, address] of tries)
          results[label] = await outcome(commitWrites(await signedIn(account), save(address)));
        expect(results).toEqual({
          anonymous: 'permission-denied',
          'not on the list': 'permission-denied',
          unverified: 'permission-denied',
          staff: 'allow',
        });
        // Signed in but not staff: it may learn that it is not on the list.
        const own = await getDoc(
          doc(await signedIn(users.nonStaff), `Staff/${users.nonStaff.email}`),
        );
        // A refused read would have rejected getDoc above, so reaching this line already shows
        // that the read was allowed; false means there is no entry.
        expect(own.exists()).toBe(false);
      });
    },
    { rules: true },
  );
});
