// Retention: feedback:delete against both targets takes exactly the entries dated before the day.
import { deleteFeedback, describePlan } from './feedbackDelete';
import { forEachStoreTarget, type StoreTarget } from '../backend/testing/targets';
import { feedbackEntries } from './testing/feedbackFixture';
import { runCli } from './testing/run';

jest.setTimeout(90000);

// Entries 31 hours apart from 5 October 09:00: three fall before 9 October.
const ENTRIES = feedbackEntries(6);

async function ids(target: StoreTarget): Promise<string[]> {
  const res = await target.request('GET', '{db}/Feedbacks', { owner: true });
  return ((res.json as { documents?: { name: string }[] }).documents ?? [])
    .map((d) => d.name.split('/').at(-1)!)
    .sort();
}

forEachStoreTarget('feedback delete', (target) => {
  const on = () => ({ host: `${target.host}:${target.port}`, project: target.projectId });
  beforeEach(async () => {
    await target.clear();
    for (const e of ENTRIES) await target.writeAsOwner(`Feedbacks/${e.id}`, e.fields);
    await target.writeAsOwner('Feedbacks/undated', { name: 'No date' });
    await target.writeAsOwner('Activities/a', { title: 'not feedback' });
  });

  it('says how many, asks, and deletes only the entries dated before the day', async () => {
    const questions: string[] = [];
    const refused = deleteFeedback({
      ...on(),
      before: '2026-10-09',
      confirm: async (q) => (questions.push(q), false),
    });
    await expect(refused).rejects.toThrow('Stopped; nothing was deleted.');
    expect(questions).toEqual([
      expect.stringMatching(
        /^3 feedback entries of .* are dated before 2026-10-09 \(2026-10-05 to 2026-10-07\); 3 later ones, and 1 without a date, are kept\. Delete the 3\?$/,
      ),
    ]);
    expect(await ids(target)).toHaveLength(7);

    const plan = await deleteFeedback({ ...on(), before: '2026-10-09', confirm: async () => true });
    expect(plan).toMatchObject({ ids: ['fb0000', 'fb0001', 'fb0002'], deleted: true });
    expect(await ids(target)).toEqual(['fb0003', 'fb0004', 'fb0005', 'undated']);
    expect(await target.readAsOwner('Activities/a')).not.toBeNull();
  });

  it('deletes nothing without a yes, and nothing when no entry is that old', async () => {
    await expect(deleteFeedback({ ...on(), before: '2026-10-09' })).rejects.toThrow(
      /Delete the 3\?\nRun it on a terminal to answer, or add --yes\./,
    );
    const none = await deleteFeedback({ ...on(), before: '2026-10-01' });
    expect(describePlan(none, '2026-10-01')).toMatch(
      /^No feedback entry of .* nothing to delete\.$/,
    );
    expect(await ids(target)).toHaveLength(7);
  });

  it.each(['2026-09-31', '2026-02-29', '2026-10-9'])(
    'refuses %s, a day that is not on the calendar, before deleting anything',
    async (before) => {
      await expect(deleteFeedback({ ...on(), before, yes: true })).rejects.toThrow(
        `--before must be a day, YYYY-MM-DD (got "${before}").`,
      );
      expect(await ids(target)).toHaveLength(7);
    },
  );

  it('runs from the command line with --yes', async () => {
    const args = ['--host', on().host, '--project', on().project];
    const bad = await runCli('feedbackDelete.ts', [...args, '--before', '9 October']);
    expect([bad.code, bad.stderr]).toEqual([1, expect.stringMatching(/--before must be a day/)]);
    const asked = await runCli('feedbackDelete.ts', [...args, '--before', '2026-10-09']);
    expect(asked.code).toBe(1);
    const ok = await runCli('feedbackDelete.ts', [...args, '--before', '2026-10-09', '--yes']);
    expect(ok).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(
        /^Deleted 3 feedback entries of .* dated before 2026-10-09\.\n$/,
      ),
    });
    expect(await ids(target)).toHaveLength(4);
  });
});
