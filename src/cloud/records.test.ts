import { divisionProductsPath } from './records';

describe('record paths', () => {
  it('a division id with a slash cannot point a read elsewhere', () => {
    expect(divisionProductsPath('d1')).toBe('Divisions/d1/Products');
    expect(() => divisionProductsPath('d1/Products/x/ResponsiblePersons')).toThrow(
      /Invalid document id/,
    );
    expect(() => divisionProductsPath('')).toThrow(/Invalid document id/);
  });
});
