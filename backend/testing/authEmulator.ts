/**
 * Firebase's Auth emulator for tests and journeys: started in a network namespace of its own
 * (`unshare -n`: only loopback exists there, so nothing it tries leaves the machine), and reached
 * from outside through a Unix socket bridged to a loopback port of this machine.
 *
 *   import { describeWithAuthEmulator } from '<root>/backend/testing/authEmulator';
 *   describeWithAuthEmulator('signing in', (auth) => {
 *     it('...', async () => {
 *       const users = await auth.makeUsers();       // anonymous, nonStaff, staff, unverified
 *       // users.staff.idToken → "Authorization: Bearer …", or sign in with its email/password
 *     });
 *   });
 *
 * Where it cannot run (no firebase-tools, no network namespace), the block is skipped with a
 * loud "SKIPPED: Auth emulator …" line. `startAuthEmulator` alone serves a journey runner.
 * The staff user is only made: putting it on the staff list (staff:add, or an owner write of
 * its Staff document) is the caller's, on whichever store it uses.
 */
import {
  AuthEmulatorClient,
  authEmulatorUnavailable,
  startAuthEmulatorProcess,
} from '../../scripts/authEmulator';

export { authEmulatorUnavailable };

export interface TestAccount {
  uid: string;
  email: string | null;
  password: string | null;
  /** The ID token of a sign-in, as the web SDK sends it. */
  idToken: string;
}

export interface TestAccounts {
  anonymous: TestAccount;
  /** Signed in, verified, not on the staff list. */
  nonStaff: TestAccount;
  /** Signed in, verified: the one to put on the staff list. */
  staff: TestAccount;
  /** Signed in, on the list maybe, but its address not verified. */
  unverified: TestAccount;
}

export interface RunningAuthEmulator {
  /** 127.0.0.1 and the outside port: for connectAuthEmulator(auth, origin). */
  readonly host: string;
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  readonly projectId: string;
  readonly client: AuthEmulatorClient;
  /** Makes the four kinds of user, with addresses of their own (`tag` tells runs apart). */
  makeUsers(tag?: string): Promise<TestAccounts>;
  stop(): Promise<void>;
}

export const AUTH_SKIP_LINE = 'SKIPPED: Auth emulator cannot run here';

let counter = 0;

export async function startAuthEmulator(
  projectId = `demo-auth-${process.pid}`,
): Promise<RunningAuthEmulator> {
  const { origin, port, stop } = await startAuthEmulatorProcess({
    projectId,
    host: '127.0.0.1',
    port: 0,
    isolated: true,
  });
  const client = new AuthEmulatorClient(origin, projectId);
  const makeUsers = async (tag = `${++counter}`): Promise<TestAccounts> => {
    const account = async (name: string, verified: boolean): Promise<TestAccount> => {
      const email = `${name}-${tag}@kivo.example`;
      const password = `password-${name}`;
      await client.createUser(email, password, verified);
      const { uid, idToken } = await client.signIn(email, password);
      return { uid, email, password, idToken };
    };
    const anonymous = await client.signInAnonymously();
    return {
      anonymous: { ...anonymous, email: null, password: null },
      nonStaff: await account('visitor', true),
      staff: await account('staff', true),
      unverified: await account('unverified', false),
    };
  };
  return { host: '127.0.0.1', port, origin, projectId, client, makeUsers, stop };
}

let skipPrinted = false;

/** A block of tests with one Auth emulator for the block, skipped loudly where it cannot run. */
export function describeWithAuthEmulator(
  title: string,
  suite: (auth: RunningAuthEmulator) => void,
): void {
  let live: RunningAuthEmulator | undefined;
  const auth = new Proxy({} as RunningAuthEmulator, {
    get(_, key) {
      if (!live) throw new Error('The Auth emulator is used before its suite started.');
      return live[key as keyof RunningAuthEmulator];
    },
  });
  const why = authEmulatorUnavailable();
  if (why) {
    if (!skipPrinted) process.stderr.write(`\n${AUTH_SKIP_LINE} (${why})\n\n`);
    skipPrinted = true;
    describe.skip(`${title} [Auth emulator]`, () => suite(auth));
    return;
  }
  describe(`${title} [Auth emulator]`, () => {
    beforeAll(async () => {
      live = await startAuthEmulator();
    }, 150000);
    afterAll(() => live?.stop(), 30000);
    suite(auth);
  });
}
