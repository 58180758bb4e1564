// The hosting rules of firebase.json on firebase-tools' own Hosting emulator: the same answers
// as backend/hosting.ts gives the browser journeys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  emulatorUnavailable,
  probeHostingEmulator,
  type ProbedAnswer,
} from './testing/hostingEmulator';
import { allowsSignIn, SIGN_IN_SERVICE, SITE_CASES, writeSite } from './testing/hostingSite';

jest.setTimeout(120000);

const unavailable = emulatorUnavailable();
if (unavailable) console.warn(`SKIPPED: Hosting emulator tests: ${unavailable}`);
const describeIfRuns = unavailable ? describe.skip : describe;

describeIfRuns("firebase.json's hosting section on the Hosting emulator", () => {
  const answers = new Map<string, ProbedAnswer>();

  beforeAll(() => {
    const root = mkdtempSync(join(tmpdir(), 'kivo-site-'));
    try {
      writeSite(root);
      for (const a of probeHostingEmulator(
        root,
        SITE_CASES.map((c) => c.path),
      ))
        answers.set(a.path, a);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each(SITE_CASES)('$what: $path', ({ path, status, body, caching }) => {
    const answer = answers.get(path)!;
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toBe(body);
    expect(answer.headers['cache-control']).toBe(caching);
    if (status === 200) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy']?.includes(SIGN_IN_SERVICE)).toBe(
        allowsSignIn(path),
      );
    }
  });
});
