// npm run feedback:delete -- --before YYYY-MM-DD [--yes] [--host HOST:PORT | --project ID]
// Deletes the feedback entries dated before a day (UTC), as a retention period asks: it first
// says how many it found, asks, then deletes exactly those (by id, so entries that arrive
// meanwhile are never touched). Entries without a date are kept and counted apart.

import { askOnTerminal, parseToolArgs, runTool } from './cli';
import { FEEDBACKS } from './collections';
import { dayStart, readFeedbacks } from './feedback';
import { MAX_WRITES_PER_COMMIT, openTarget, ToolError, type TargetOptions } from './target';

const USAGE =
  'npm run feedback:delete -- --before YYYY-MM-DD [--yes] [--host HOST:PORT | --project ID]';

export interface DeleteOptions extends TargetOptions {
  /** The first day kept (YYYY-MM-DD, UTC): entries dated before it go. */
  before: string;
  /** Skip the question. */
  yes?: boolean;
  /** Asks the user; absent when there is no terminal to ask on. */
  confirm?: (question: string) => Promise<boolean>;
}

export interface DeletePlan {
  target: string;
  /** Ids of the entries dated before the day, oldest first. */
  ids: string[];
  oldest: string | null;
  newest: string | null;
  kept: number;
  undated: number;
  deleted: boolean;
}

/** What a deletion would take. */
export function describePlan(plan: DeletePlan, before: string): string {
  if (plan.ids.length === 0) {
    return `No feedback entry of ${plan.target} is dated before ${before}; nothing to delete.`;
  }
  const span = `${plan.oldest!.slice(0, 10)} to ${plan.newest!.slice(0, 10)}`;
  const undated = plan.undated ? `, and ${plan.undated} without a date, are kept` : ' are kept';
  return (
    `${plan.ids.length} feedback entries of ${plan.target} are dated before ${before} ` +
    `(${span}); ${plan.kept} later ones${undated}.`
  );
}

export async function deleteFeedback(options: DeleteOptions): Promise<DeletePlan> {
  const { before } = options;
  const limit = dayStart(before, '--before');
  const all = await readFeedbacks(options);
  const old = all.rows.filter((r) => r.date !== null && Date.parse(r.date) < limit);
  const plan: DeletePlan = {
    target: all.target,
    ids: old.map((r) => r.id),
    oldest: old[0]?.date ?? null,
    newest: old.at(-1)?.date ?? null,
    kept: all.rows.filter((r) => r.date !== null).length - old.length,
    undated: all.rows.filter((r) => r.date === null).length,
    deleted: false,
  };
  if (plan.ids.length === 0) return plan;
  if (!options.yes) {
    const question = `${describePlan(plan, before)} Delete the ${plan.ids.length}?`;
    if (!options.confirm)
      throw new ToolError(`${question}\nRun it on a terminal to answer, or add --yes.`);
    if (!(await options.confirm(question))) throw new ToolError('Stopped; nothing was deleted.');
  }
  const target = await openTarget(options);
  let done = 0;
  try {
    for (; done < plan.ids.length; done += MAX_WRITES_PER_COMMIT) {
      const batch = plan.ids.slice(done, done + MAX_WRITES_PER_COMMIT);
      await target.commit(batch.map((id) => ({ delete: target.nameOf(`${FEEDBACKS}/${id}`) })));
    }
  } catch (e) {
    throw new ToolError(
      `${(e as Error).message}\n${done} of ${plan.ids.length} entries were deleted; running the same command again deletes the rest.`,
    );
  }
  return { ...plan, deleted: true };
}

async function main(): Promise<void> {
  const { values, target } = parseToolArgs(
    USAGE,
    { before: { type: 'string' }, yes: { type: 'boolean', default: false } },
    {
      file: false,
      about:
        'Deletes the feedback entries dated before the day (UTC): says how many, asks, and deletes\nexactly those. Entries without a date are kept.\n  --before YYYY-MM-DD  the first day kept\n  --yes                do not ask',
    },
  );
  if (typeof values.before !== 'string')
    throw new ToolError(`--before is needed.\nUsage: ${USAGE}`);
  const plan = await deleteFeedback({
    ...target,
    before: values.before,
    yes: values.yes === true,
    confirm: process.stdin.isTTY ? askOnTerminal : undefined,
  });
  if (!plan.deleted) process.stdout.write(`${describePlan(plan, values.before)}\n`);
  else
    process.stdout.write(
      `Deleted ${plan.ids.length} feedback entries of ${plan.target} dated before ${values.before}.\n`,
    );
}

if (require.main === module) runTool(main);
