import { resolveConnectionSettings, type CloudProjectSettings } from './settings';
import { toDocumentRecord, withDeadline, StoreDeadlineError } from './store';
import { divisionProductsPath } from './records';

const project = (projectId: string): CloudProjectSettings => ({
  apiKey: 'k',
  authDomain: '',
  projectId,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
});

describe('connection settings', () => {
  it.each([
    [
      'nothing configured: the local backend under the demo project',
      '',
      '',
      '',
      'demo-kivo',
      '127.0.0.1:8080',
      20000,
    ],
    ['a real project: the hosted database', 'kivo-prod', '', '', 'kivo-prod', null, 20000],
    [
      'a real project on an emulator',
      'kivo-prod',
      '10.0.0.2:9000',
      '5000',
      'kivo-prod',
      '10.0.0.2:9000',
      5000,
    ],
    [
      'a deadline that is not a positive number falls back',
      '',
      '',
      '-3',
      'demo-kivo',
      '127.0.0.1:8080',
      20000,
    ],
  ])(
    '%s',
    (_case, projectId, emulatorHost, deadline, expectedProject, expectedHost, expectedDeadline) => {
      const settings = resolveConnectionSettings({
        project: project(projectId),
        emulatorHost,
        deadline,
      });
      expect(settings.project.projectId).toBe(expectedProject);
      expect(settings.emulatorHost).toBe(expectedHost);
      expect(settings.deadlineMs).toBe(expectedDeadline);
    },
  );
});

describe('store helpers', () => {
  it('a document field named id wins over the document id', () => {
    expect(toDocumentRecord('doc1', { title: 'A' })).toEqual({ title: 'A', id: 'doc1' });
    expect(toDocumentRecord('doc1', { id: 'own', title: 'A' })).toEqual({ id: 'own', title: 'A' });
  });

  it('a division id with a slash cannot point a read elsewhere', () => {
    expect(divisionProductsPath('d1')).toBe('Divisions/d1/Products');
    expect(() => divisionProductsPath('d1/Products/x/ResponsiblePersons')).toThrow(
      /Invalid document id/,
    );
    expect(() => divisionProductsPath('')).toThrow(/Invalid document id/);
  });

  it('an operation that never answers fails after the deadline', async () => {
    jest.useFakeTimers();
    try {
      const never = new Promise<never>(() => undefined);
      const result = withDeadline('Reading "Divisions"', 20_000, never);
      jest.advanceTimersByTime(19_999);
      const settled = jest.fn();
      result.catch(settled);
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await expect(result).rejects.toEqual(new StoreDeadlineError('Reading "Divisions"', 20_000));
      await expect(result).rejects.toThrow('Reading "Divisions" did not complete within 20000 ms');
    } finally {
      jest.useRealTimers();
    }
  });

  it('an answer before the deadline passes through', async () => {
    await expect(withDeadline('x', 1000, Promise.resolve(5))).resolves.toBe(5);
    await expect(withDeadline('x', 1000, Promise.reject(new Error('no')))).rejects.toThrow('no');
  });
});
