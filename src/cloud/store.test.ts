import { toDocumentRecord, withDeadline, StoreDeadlineError } from './store';

describe('store helpers', () => {
  it('a document field named id wins over the document id', () => {
    expect(toDocumentRecord('doc1', { title: 'A' })).toEqual({ title: 'A', id: 'doc1' });
    expect(toDocumentRecord('doc1', { id: 'own', title: 'A' })).toEqual({ id: 'own', title: 'A' });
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
