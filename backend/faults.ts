// The fault switch (only with --faults): rules that make matching requests fail, wait, hang or
// lose their connection, and the log of store requests. JSON shapes in backend/README.md.
import { invalid } from './errors';

export type FaultAction = 'status' | 'delay' | 'hang' | 'drop';

export interface Fault {
  id: number;
  /** HTTP method to match; absent or "*" matches every method except OPTIONS. */
  method?: string;
  /** Glob over the decoded URL path: `*` stays within one segment, `**` crosses slashes. */
  path?: string;
  /** Regular expression searched in the decoded URL path. */
  pathRegex?: string;
  /** Glob over the collection path a store request reads or writes, e.g. "Divisions/*\/Products". */
  collection?: string;
  /** How many matching requests to affect; null until cleared. */
  count: number | null;
  action: FaultAction;
  /** For "status": the HTTP status (default 503) and an optional raw body. */
  status?: number;
  body?: string;
  /** For "delay": milliseconds to wait before answering normally. */
  ms?: number;
}

interface CompiledFault extends Fault {
  pathTest?: RegExp;
  collectionTest?: RegExp;
}

/** What a request offers to the matchers. */
export interface RequestFacts {
  method: string;
  path: string;
  /** Collection paths the request touches (a query's collection, the parents of documents). */
  collections: string[];
}

export function globToRegExp(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!;
    if (c === '*' && glob[i + 1] === '*') {
      re += '[\\s\\S]*';
      i++;
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class Faults {
  private faults: CompiledFault[] = [];
  private nextId = 1;

  /** Checks a fault from its JSON and adds it; returns it with its id. */
  add(input: unknown): Fault {
    if (!isObject(input)) throw invalid('A fault must be a JSON object.');
    const allowed = [
      'method',
      'path',
      'pathRegex',
      'collection',
      'count',
      'action',
      'status',
      'body',
      'ms',
    ];
    for (const key of Object.keys(input))
      if (!allowed.includes(key)) throw invalid(`Unknown fault key "${key}".`);
    const action = input.action;
    if (action !== 'status' && action !== 'delay' && action !== 'hang' && action !== 'drop') {
      throw invalid('"action" must be one of "status", "delay", "hang", "drop".');
    }
    const text = (key: string) => {
      const v = input[key];
      if (v !== undefined && typeof v !== 'string') throw invalid(`"${key}" must be a text.`);
      return v as string | undefined;
    };
    const count = input.count === undefined ? null : input.count;
    if (count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      throw invalid('"count" must be a whole number of at least 1, or null.');
    }
    const fault: CompiledFault = { id: this.nextId++, count, action };
    const method = text('method');
    if (method !== undefined) fault.method = method.toUpperCase();
    const path = text('path');
    const pathRegex = text('pathRegex');
    const collection = text('collection');
    if (path !== undefined) {
      fault.path = path;
      fault.pathTest = globToRegExp(path);
    }
    if (pathRegex !== undefined) {
      fault.pathRegex = pathRegex;
      try {
        fault.pathTest = new RegExp(pathRegex);
      } catch {
        throw invalid(`"pathRegex" is not a valid regular expression: ${pathRegex}`);
      }
    }
    if (path !== undefined && pathRegex !== undefined)
      throw invalid('Give "path" or "pathRegex", not both.');
    if (collection !== undefined) {
      fault.collection = collection;
      fault.collectionTest = globToRegExp(collection);
    }
    if (action === 'status') {
      const status = input.status ?? 503;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw invalid('"status" must be an HTTP status between 200 and 599.');
      }
      fault.status = status;
      const body = text('body');
      if (body !== undefined) fault.body = body;
    }
    if (action === 'delay') {
      if (typeof input.ms !== 'number' || !(input.ms >= 0))
        throw invalid('"delay" needs "ms", a number of milliseconds.');
      fault.ms = input.ms;
    }
    this.faults.push(fault);
    return this.describe(fault);
  }

  /** Finds the first fault matching the request and counts the request against it. */
  take(facts: RequestFacts): Fault | undefined {
    const found = this.faults.find((f) => {
      const method = f.method ?? '*';
      if (method === '*' ? facts.method === 'OPTIONS' : method !== facts.method) return false;
      if (f.pathTest && !f.pathTest.test(facts.path)) return false;
      if (f.collectionTest && !facts.collections.some((c) => f.collectionTest!.test(c)))
        return false;
      return true;
    });
    if (!found) return undefined;
    if (found.count !== null && --found.count === 0)
      this.faults = this.faults.filter((f) => f !== found);
    return this.describe(found);
  }

  list(): Fault[] {
    return this.faults.map((f) => this.describe(f));
  }

  clear(): number {
    const n = this.faults.length;
    this.faults = [];
    return n;
  }

  private describe(f: CompiledFault): Fault {
    const { pathTest: _p, collectionTest: _c, ...plain } = f;
    return { ...plain };
  }
}

/** One store request as GET /__requests reports it. */
export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** "runQuery", "batchGet", "commit", "get", "list", "patch", "delete", "clear", or "other". */
  kind: string;
  /** The collection a query or a listing reads. */
  collection?: string;
  /** The documents a read or write names (paths relative to the database): the first 20, each
   * cut to 300 characters. */
  documents?: string[];
  /** How many documents it named, when that is more than `documents` holds. */
  documentCount?: number;
  /** The HTTP status answered, once answered (absent for dropped or hanging requests). */
  status?: number;
  /** The fault action applied to it, if any. */
  fault?: FaultAction;
}

/** How much of a request the log keeps: the first names of its documents, each cut short. */
const LOGGED_DOCUMENTS = 20;
const LOGGED_TEXT = 300;

const cut = (text: string) =>
  text.length > LOGGED_TEXT ? `${text.slice(0, LOGGED_TEXT - 1)}…` : text;

/**
 * The latest store requests, bounded twice: by count and by the room their texts take, so that
 * large requests cannot grow it beyond a few megabytes.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private sizes: number[] = [];
  private size = 0;
  private seq = 0;
  static readonly MAX = 10000;
  static readonly MAX_CHARS = 4 * 1024 * 1024;

  add(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const full: LoggedRequest = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    full.path = cut(full.path);
    if (full.collection !== undefined) full.collection = cut(full.collection);
    if (full.documents) {
      if (full.documents.length > LOGGED_DOCUMENTS) full.documentCount = full.documents.length;
      full.documents = full.documents.slice(0, LOGGED_DOCUMENTS).map(cut);
    }
    const size =
      100 +
      full.path.length +
      (full.collection?.length ?? 0) +
      (full.documents ?? []).reduce((n, d) => n + d.length, 0);
    this.entries.push(full);
    this.sizes.push(size);
    this.size += size;
    while (this.entries.length > RequestLog.MAX || this.size > RequestLog.MAX_CHARS) {
      this.entries.shift();
      this.size -= this.sizes.shift()!;
    }
    return full;
  }

  list(): LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.size = 0;
  }
}
