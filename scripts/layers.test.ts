import { join } from 'node:path';

import { ESLint } from 'eslint';

import projectConfig from '../eslint.config.js';

jest.setTimeout(60_000);

// The project's own config, handed in: jest cannot run the dynamic import ESLint loads it with.
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: projectConfig as ESLint.Options['overrideConfig'],
});

/** The layer rule's messages for one import written in the given file. */
async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${source}';\n`, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the layers in the lint', () => {
  it.each<[string, string, string, RegExp | null]>([
    ['a screen', 'src/screens/Home.tsx', 'firebase/firestore/lite', /Only src\/cloud\//],
    ['a widget', 'src/widgets/Button.tsx', '@firebase/firestore', /Only src\/cloud\//],
    ['a data module', 'src/data/persons.ts', 'firebase/app', /Only src\/cloud\//],
    ['the cloud store', 'src/cloud/firestoreStore.ts', 'firebase/firestore/lite', null],
    [
      'the cloud store, the full SDK',
      'src/cloud/firestoreStore.ts',
      'firebase/firestore',
      /firestore\/lite/,
    ],
    ['an app test, the full SDK', 'src/cloud/store.node.test.ts', 'firebase/firestore', /lite/],
    ['a staff tool, the full SDK', 'admin/export.ts', 'firebase/firestore', null],
    ['a test, the full SDK', 'backend/contract.test.ts', '@firebase/firestore', null],
    ['a test page, the full SDK', 'backend/testing/webSdkPage.ts', 'firebase/firestore', null],
    ['a test, the lite SDK', 'backend/contract.test.ts', 'firebase/firestore/lite', null],
    ['a screen, another screen', 'src/screens/Home.tsx', './Divisions', /another screen/],
    ['a screen, by alias', 'src/screens/Search.tsx', '@/screens/ProductDetails', /another screen/],
    ['a screen, its own helper', 'src/screens/ProductDetails.tsx', './countryFlags', null],
    ['the navigator', 'src/screens/MainTabNavigator.tsx', './Divisions', null],
    ['a data module, the backend', 'src/data/persons.ts', '../../backend/policy', /src\/schema\//],
    ['the cloud, the backend', 'src/cloud/store.ts', '../../backend/store', /src\/schema\//],
    ['the app, the shared schema', 'src/data/feedback.ts', '@/schema/feedback', null],
    ['the backend, the app', 'backend/policy.ts', '../src/cloud/records', /src\/schema\//],
    ['the backend, the shared schema', 'backend/policy.ts', '../src/schema/feedback', null],
  ])('%s (%s imports %s)', async (_name, file, source, expected) => {
    const errors = await layerErrors(file, source);
    if (expected === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringMatching(expected)]);
  });
});
