// npm run staff:add -- EMAIL [--divisions ID,ID] | staff:remove -- EMAIL | staff:list
//   [--host HOST:PORT | --project ID]
// The staff list: who may change the catalogue in the editor (its model is in
// src/schema/staff.ts). Kept by the owner: the rules let nobody else change it. A removed
// address can write nothing from its next request.

import { isStaffAddress, STAFF_COLLECTION, staffId, type StaffMember } from '../src/schema/staff';
import type { Fields } from '../backend/values';
import { parseToolArgs, runTool } from './cli';
import { CATALOGUE_COLLECTIONS } from './collections';
import { openTarget, ToolError, type TargetOptions } from './target';

const TARGET_USAGE = '[--host HOST:PORT | --project ID]';
/**
 * Keyed by the action word, so main can look up the usage with the argument it was given;
 * describeMembers quotes the add line when the list is empty.
 */
export const USAGES = {
  add: `npm run staff:add -- EMAIL [--divisions ID,ID] ${TARGET_USAGE}`,
  remove: `npm run staff:remove -- EMAIL ${TARGET_USAGE}`,
  list: `npm run staff:list -- ${TARGET_USAGE}`,
} as const;

/**
 * Undefined means the field is absent or no array, while an array without values gives an empty
 * list. Callers rely on the difference. Elements that are not strings are dropped.
 */
const texts = (v: Fields[string] | undefined): string[] | undefined =>
  v && 'arrayValue' in v
    ? (v.arrayValue.values ?? []).flatMap((e) => ('stringValue' in e ? [e.stringValue] : []))
    : undefined;

function memberOf(fields: Fields, id: string): StaffMember {
  // A document without a usable email field is still listed, under its id, which is the normalised
  // address.
  const email = fields.email && 'stringValue' in fields.email ? fields.email.stringValue : id;
  const divisions = texts(fields.divisions);
  const lastChange =
    fields.lastChange && 'stringValue' in fields.lastChange
      ? fields.lastChange.stringValue
      : undefined;
  // Absent fields are left out instead of being set to undefined: describeMembers reads missing
  // divisions as "every division", so a limit must not get lost on the way here.
  return {
    email,
    ...(divisions === undefined ? {} : { divisions }),
    ...(lastChange === undefined ? {} : { lastChange }),
  };
}

/**
 * Turns what was typed into the document id used for both lookup and storage. The check comes
 * first because the id becomes a segment of a document path, where a slash would point somewhere
 * else.
 */
function checkedAddress(email: string): string {
  if (!isStaffAddress(email))
    throw new ToolError(`"${email}" is not an e-mail address (name@domain).`);
  return staffId(email);
}

/** Every member, in the order of their addresses. */
export async function listStaff(
  options: TargetOptions,
): Promise<{ target: string; members: StaffMember[] }> {
  const target = await openTarget(options);
  const docs = await target.list(STAFF_COLLECTION);
  // The id is the last segment of the document's path. The order is the one the store returns;
  // nothing is sorted here.
  return {
    target: target.description,
    members: docs.map((d) => memberOf(d.fields, d.path.split('/').at(-1)!)),
  };
}

/**
 * Puts the address on the list, or changes the divisions of a member already on it (keeping its
 * last change). `divisions` must name divisions of the catalogue.
 */
export async function addStaff(
  options: TargetOptions & { email: string; divisions?: string[] },
): Promise<string> {
  // Checked before the target is opened, so a mistyped address fails without reaching the store.
  const id = checkedAddress(options.email);
  const target = await openTarget(options);
  // The slash in front makes the whole id match; without it, a longer address with the same ending
  // would be taken for this one.
  const existing = (await target.list(STAFF_COLLECTION)).find((d) => d.path.endsWith(`/${id}`));
  const { divisions } = options;
  if (divisions !== undefined) {
    // The first catalogue collection has to be the one that holds the divisions: its document ids
    // are the names accepted here.
    const known = new Set(
      (await target.list(CATALOGUE_COLLECTIONS[0])).map((d) => d.path.split('/').at(-1)!),
    );
    const unknown = divisions.filter((d) => !known.has(d));
    // An empty list is refused too, for instance from "--divisions ,": stored, it would be a limit
    // that names no division.
    if (unknown.length || divisions.length === 0)
      throw new ToolError(
        `${unknown.length ? `No division ${unknown.join(', ')} in ${target.description}` : '--divisions names no division'}; the divisions are: ${[...known].join(', ') || 'none'}.`,
      );
  }
  // Leaving divisions out never widens a limited member to every division; for that the member has
  // to be removed and added again.
  if (existing && divisions === undefined)
    return `${id} is already on the staff list of ${target.description}; nothing changed.`;
  // The stored fields come first so that lastChange is kept, then email is set to the normalised
  // address whatever was stored before.
  const fields: Fields = { ...(existing?.fields ?? {}), email: { stringValue: id } };
  // The new list replaces the old one: a member with cardiology who is given neurology ends up
  // with neurology alone.
  if (divisions !== undefined)
    fields.divisions = { arrayValue: { values: divisions.map((d) => ({ stringValue: d })) } };
  // The same write creates a new member or replaces a listed one, which is why the fields must be
  // complete.
  await target.commit([{ update: { name: target.nameOf(`${STAFF_COLLECTION}/${id}`), fields } }]);
  // "every division" is reached for new members alone, since a listed one without divisions has
  // already returned.
  const scope = divisions ? `the divisions ${divisions.join(', ')}` : 'every division';
  return existing
    ? `${id} may now edit ${scope} in ${target.description}.`
    : `Added ${id} to the staff list of ${target.description}: may edit ${scope} once signed in with that address, verified.`;
}

/** Takes the address off the list; an address that is not on it is an error (a typo would leave the real one on). */
export async function removeStaff(options: TargetOptions & { email: string }): Promise<string> {
  const id = checkedAddress(options.email);
  const target = await openTarget(options);
  // The list is read first because Firestore accepts the deletion of a document that does not
  // exist, so a mistyped address would otherwise be reported as removed.
  const members = await target.list(STAFF_COLLECTION);
  if (!members.some((d) => d.path.endsWith(`/${id}`))) {
    const listed = members.map((d) => d.path.split('/').at(-1)).join(', ') || 'nobody';
    throw new ToolError(
      `${id} is not on the staff list of ${target.description} (on it: ${listed}); nothing changed.`,
    );
  }
  await target.commit([{ delete: target.nameOf(`${STAFF_COLLECTION}/${id}`) }]);
  return `Removed ${id} from the staff list of ${target.description}: it can change nothing from its next request.`;
}

/**
 * Returns text that ends in a newline, which main prints as it is; addStaff and removeStaff return
 * a bare sentence and main adds the newline.
 */
export function describeMembers(list: { target: string; members: StaffMember[] }): string {
  if (list.members.length === 0)
    return `Nobody is on the staff list of ${list.target}: add someone with ${USAGES.add}.\n`;
  const lines = list.members.map(
    (m) => `${m.email}  ${m.divisions ? `divisions: ${m.divisions.join(', ')}` : 'every division'}`,
  );
  return `${list.members.length} on the staff list of ${list.target}:\n${lines.map((l) => `  ${l}\n`).join('')}`;
}

async function main(): Promise<void> {
  const action = process.argv[2];
  // Besides refusing other words, this narrows the action to the keys of USAGES and of the help
  // texts below.
  if (action !== 'add' && action !== 'remove' && action !== 'list')
    throw new ToolError('Run it as npm run staff:add, staff:remove or staff:list.');
  const usage = USAGES[action];
  // The action is cut off the arguments, so EMAIL is the first positional one and arrives as
  // `file`. For list no positional is asked for, and --divisions is known to add alone.
  const { values, file, target } = parseToolArgs(
    usage,
    action === 'add' ? { divisions: { type: 'string' } } : {},
    {
      argv: process.argv.slice(3),
      file: action !== 'list',
      positional: 'EMAIL',
      about: {
        add: 'Puts EMAIL on the staff list: signed in with it (verified), one may change the catalogue\nin the editor.\n  --divisions ID,ID  only these divisions (their products and persons), not the\n                     group-wide records; given for a member already listed, replaces its list',
        remove: 'Takes EMAIL off the staff list: it can change nothing from its next request.',
        list: 'Lists the staff members and the divisions each may edit.',
      }[action],
    },
  );
  // Handled first, because the calls below need an address.
  if (action === 'list') {
    process.stdout.write(describeMembers(await listStaff(target)));
    return;
  }
  // Blanks and empty parts are dropped: "cardiology, ,neurology" gives two ids. No option gives
  // undefined, which means no limit, whereas "," gives an empty list, which addStaff refuses.
  const divisions =
    typeof values.divisions === 'string'
      ? values.divisions
          .split(',')
          .map((d) => d.trim())
          .filter(Boolean)
      : undefined;
  const said =
    action === 'add'
      ? await addStaff({ ...target, email: file, divisions })
      : await removeStaff({ ...target, email: file });
  process.stdout.write(`${said}\n`);
}

// Runs when started as a command; the tests import the functions without setting off main.
if (require.main === module) runTool(main);
