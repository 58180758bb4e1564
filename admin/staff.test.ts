// The staff list tools against the local backend: what they store, what they refuse, and that a
// removed address can write nothing from its next request.
import { doc, getDoc } from 'firebase/firestore/lite';

import { forEachStoreTarget } from '../backend/testing/targets';
import { addStaff, describeMembers, listStaff, removeStaff } from './staff';
import { runCli } from './testing/run';

jest.setTimeout(90000);

forEachStoreTarget(
  'staff list',
  (target) => {
    const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });
    // The tests share one store, so each starts from an empty staff list. The two divisions are
    // there because addStaff checks the names it is given against them.
    beforeEach(async () => {
      await target.clear();
      await target.writeAsOwner('Divisions/cardiology', { title: 'Cardiology' });
      await target.writeAsOwner('Divisions/neurology', { title: 'Neurology' });
    });

    it('adds an address in lower case, limits it to divisions, lists and removes it', async () => {
      await addStaff({ ...on(), email: ' Ana@Kivo.Example ' });
      // The comparison is exact: without --divisions no divisions field is stored at all, and that
      // absence is what means every division.
      expect(await target.readAsOwner('Staff/ana@kivo.example')).toEqual({
        email: 'ana@kivo.example',
      });
      // Adding a listed address without divisions returns before the commit, so the stored member
      // is not written again.
      expect(await addStaff({ ...on(), email: 'ana@kivo.example' })).toMatch(
        /already on the staff list .*; nothing changed\.$/,
      );
      // A member's last change stays when its divisions change.
      await target.writeAsOwner('Staff/ana@kivo.example', { email: 'ana@kivo.example', lastChange: 'h1' });
      await addStaff({ ...on(), email: 'ana@kivo.example', divisions: ['cardiology'] });
      await addStaff({ ...on(), email: 'bo@kivo.example' });
      // The write carries the whole document, so lastChange survives because addStaff starts from
      // the stored fields.
      expect(await target.readAsOwner('Staff/ana@kivo.example')).toEqual({
        email: 'ana@kivo.example',
        lastChange: 'h1',
        divisions: ['cardiology'],
      });
      const list = await listStaff(on());
      // The first line, with the count and the target, is dropped; the empty string at the end
      // comes from the final newline.
      expect(describeMembers(list).split('\n').slice(1)).toEqual([
        '  ana@kivo.example  divisions: cardiology',
        '  bo@kivo.example  every division',
        '',
      ]);
      // Removal normalises the address as adding does, so capitals still find the stored member.
      await removeStaff({ ...on(), email: 'ANA@kivo.example' });
      expect(await target.readAsOwner('Staff/ana@kivo.example')).toBeNull();
      expect((await listStaff(on())).members.map((m) => m.email)).toEqual(['bo@kivo.example']);
    }); // prettier-ignore

    it.each([
      ['an address without a domain', () => addStaff({ ...on(), email: 'ana' }), /not an e-mail address/],
      ['an address holding a slash', () => addStaff({ ...on(), email: 'a/b@kivo.example' }), /not an e-mail address/],
      ['an unknown division', () => addStaff({ ...on(), email: 'a@kivo.example', divisions: ['oncology'] }), /No division oncology .*the divisions are: cardiology, neurology\./],
      ['removing an address not on the list', () => removeStaff({ ...on(), email: 'nobody@kivo.example' }), /nobody@kivo\.example is not on the staff list .*\(on it: nobody\); nothing changed\./],
    ])('refuses %s, storing nothing', async (_, run, message) => {
      // The table holds functions, so each call runs here, after beforeEach has filled the store,
      // and not while the table is built.
      await expect(run()).rejects.toThrow(message);
      // beforeEach emptied the list, so a member found here could only come from the refused call.
      expect((await listStaff(on())).members).toEqual([]);
    }); // prettier-ignore

    it('runs as npm run staff:add / staff:list / staff:remove', async () => {
      // Host and project are given outright, so the commands work on the same store as the checks.
      const host = ['--host', `${target.host}:${target.port}`, '--project', target.projectId];
      const added = await runCli('staff.ts', ['add', 'ana@kivo.example', '--divisions', 'cardiology,neurology', ...host]);
      expect(added).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Added ana@kivo\.example .*the divisions cardiology, neurology/) });
      const listed = await runCli('staff.ts', ['list', ...host]);
      expect(listed.stdout).toMatch(/^1 on the staff list .*\n {2}ana@kivo\.example {2}divisions: cardiology, neurology\n$/);
      // Without an EMAIL the command must stop before it removes anything: the removal below needs
      // the member still listed.
      const missing = await runCli('staff.ts', ['remove', ...host]);
      expect(missing).toMatchObject({ code: 1, stderr: expect.stringMatching(/^No EMAIL given\.\nUsage: npm run staff:remove -- EMAIL/) });
      const removed = await runCli('staff.ts', ['remove', 'ana@kivo.example', ...host]);
      expect(removed).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Removed ana@kivo\.example/) });
    }); // prettier-ignore
  },
  { rules: true },
);

forEachStoreTarget(
  'a removed staff member',
  (target) => {
    const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });
    it('cannot read the history from its next request', async () => {
      // The beforeEach above belongs to the other block, so this one clears the store for itself.
      await target.clear();
      await target.writeAsOwner('History/h1', { by: 'ana@kivo.example', paths: [], changes: [] });
      await addStaff({ ...on(), email: 'ana@kivo.example' });
      // The same client and claims serve both reads, so the refusal below comes from the changed
      // list and not from a new sign-in.
      const db = target.firestoreAs({
        user_id: 'ana',
        email: 'ana@kivo.example',
        email_verified: true,
      });
      // This read has to succeed. Without it the refusal after the removal would prove nothing,
      // since a wrong claim or path could be refused as well.
      await getDoc(doc(db, 'History/h1'));
      await removeStaff({ ...on(), email: 'ana@kivo.example' });
      // The code is checked so that a network or lookup error does not pass for a refusal.
      await expect(getDoc(doc(db, 'History/h1'))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });
  },
  { rules: true },
);
