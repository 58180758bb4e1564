import { execSync } from 'node:child_process';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

/** What a journey gets: a page on the app's start page, and the backend behind it. */
export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The app's own address (the backend serves the web export too). */
  baseUrl: string;
  backend: BackendControl;
  /** Saves a screenshot under shots/ named after the journey. */
  shot(name: string): Promise<void>;
  /** Console lines of the page ("[error] …", "[log] …"), oldest first. */
  consoleLines: string[];
  /** Addresses the app handed to the link opener, oldest first (nothing is really opened). */
  openedLinks(): Promise<string[]>;
  /** The Auth emulator the staff editor signs in with, for a journey that asks for it. */
  auth: JourneyAuth | null;
};

/** The Auth emulator of a run, shared by its journeys: each starts with no account. */
export type JourneyAuth = {
  /** host:port where this machine reaches it. */
  host: string;
  /** Makes a password account, with a verified address unless told otherwise. */
  addUser(email: string, password: string, options?: { verified?: boolean }): Promise<void>;
  /** Removes every account. */
  clear(): Promise<void>;
  stop(): Promise<void>;
};

/** Installed in every page: records what the app opens instead of leaving the page. */
export const RECORD_OPENED_LINKS = `
  window.__openedLinks = [];
  window.open = function (url) { window.__openedLinks.push(String(url)); return null; };
`;

/**
 * Resolves once the app has drawn the page itself: before that, the page shows the start
 * screen's frame as the export drew it, whose controls do nothing yet.
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const first = document.getElementById('root')?.firstElementChild;
    return !!first && Object.keys(first).some((key) => key.startsWith('__reactFiber'));
  });
}

export type JourneyOptions = {
  /** Catalogue file to seed instead of the sample one. */
  seed?: string;
  /** Skip opening the start page (the journey opens its own path). */
  noStart?: boolean;
  /** Needs the Auth emulator (the staff editor's sign-in); its accounts start empty. */
  auth?: boolean;
};

export type Journey = {
  name: string;
  file: string;
  body: (ctx: JourneyContext) => Promise<void>;
  options: JourneyOptions;
};

export const PROJECT_ID = 'demo-kivo';

/** The run's web export, which every journey's backend serves. One folder per run. */
export const journeyExport = (): string => join(__dirname, '..', 'dist-e2e', String(process.pid));

/** The web export's store deadline: short, so journeys that make the backend hang end soon. */
export const E2E_STORE_DEADLINE_MS = 4000;

const registered: Journey[] = [];
let currentFile = '';

export function journey(
  name: string,
  body: (ctx: JourneyContext) => Promise<void>,
  options: JourneyOptions = {},
): void {
  registered.push({ name, file: currentFile, body, options });
}

/** Used by the runner while it imports each journey file. */
export function collectJourneys(file: string, load: () => Promise<unknown>): Promise<Journey[]> {
  currentFile = file;
  const before = registered.length;
  return load().then(() => registered.slice(before));
}

export type Fault = {
  method?: string;
  /** Glob over the URL path: `*` stays within one segment, `**` crosses slashes. */
  path?: string;
  /** Regular expression searched in the URL path. */
  pathRegex?: string;
  /** Glob over the collection a store request reads or writes, e.g. "Divisions/*\/Products". */
  collection?: string;
  /** How many matching requests it hits; null or absent: until cleared. */
  count?: number | null;
  action: 'status' | 'delay' | 'hang' | 'drop';
  status?: number;
  body?: string;
  ms?: number;
};

export type StoreRequest = { method: string; path: string; [key: string]: unknown };

export class BackendControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown, owner = false) {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(owner ? { authorization: 'Bearer owner' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  setFault(fault: Fault) {
    return this.call('POST', '/__faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/__faults');
  }

  async requests(): Promise<StoreRequest[]> {
    return (await this.call('GET', '/__requests')) as StoreRequest[];
  }

  clearRequests() {
    return this.call('DELETE', '/__requests');
  }

  /** Writes a document as the owner, e.g. an entry of the staff list. */
  async writeAsOwner(documentPath: string, fields: Record<string, string>): Promise<void> {
    const response = await fetch(
      `${this.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${documentPath}`,
      {
        method: 'PATCH',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          fields: Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [key, { stringValue: value }]),
          ),
        }),
      },
    );
    if (!response.ok) throw new Error(`PATCH ${documentPath}: ${response.status}`);
  }

  /** A document as plain values (timestamps as ISO texts), or null when it does not exist. */
  async readAsOwner(documentPath: string): Promise<Record<string, unknown> | null> {
    const response = await fetch(
      `${this.url}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${documentPath}`,
      { headers: { authorization: 'Bearer owner' } },
    );
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`GET ${documentPath}: ${response.status}`);
    const document = (await response.json()) as { fields?: Record<string, RestValue> };
    return decodeFields(document.fields ?? {});
  }

  /** Every document of a collection as `{ id, fields }`, through a query as owner. */
  async listAsOwner(
    collectionPath: string,
  ): Promise<{ id: string; fields: Record<string, unknown> }[]> {
    const slash = collectionPath.lastIndexOf('/');
    const parent = slash < 0 ? '' : `/${collectionPath.slice(0, slash)}`;
    const collectionId = collectionPath.slice(slash + 1);
    const rows = (await this.call(
      'POST',
      `/v1/projects/${PROJECT_ID}/databases/(default)/documents${parent}:runQuery`,
      { structuredQuery: { from: [{ collectionId }] } },
      true,
    )) as { document?: { name: string; fields?: Record<string, RestValue> } }[];
    return rows
      .filter((row) => row.document)
      .map((row) => ({
        id: row.document!.name.split('/').pop()!,
        fields: decodeFields(row.document!.fields ?? {}),
      }));
  }
}

type RestValue = Record<string, unknown>;

function decodeFields(fields: Record<string, RestValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

function decode(value: RestValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: RestValue[] }).values ?? [];
    return values.map(decode);
  }
  if ('mapValue' in value) {
    return decodeFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  }
  return value;
}

/** Waits until `check` passes, for things the page does in its own time. */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Debian's chromium (or another found on PATH), unless CHROMIUM_PATH names one. */
export function findChromium(): string {
  const found = chromiumOnPath();
  if (!found) throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
  return found;
}

/** As findChromium, but undefined where there is none (for suites that skip without it). */
export function chromiumOnPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}
