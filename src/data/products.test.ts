import { offersDoseCalculation } from './products';

describe('offersDoseCalculation', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['"1" inside white space', ' \t1\n\u00a0', true],
    ['"1.0", a decimal spelling of 1', '1.0', true],
    ['"1e0"', '1e0', true],
    ['a missing field', undefined, false],
    ['false', false, false],
    ['0', 0, false],
    ['2', 2, false],
    ['the text "true"', 'true', false],
    ['the empty text', '', false],
    ['"1,0"', '1,0', false],
    ['"1 mg", more than the number', '1 mg', false],
    ['"0x1", not a decimal spelling', '0x1', false],
    ['null', null, false],
    ['a list holding 1', [1], false],
  ])('%s → %s', (_c, value, expected) => {
    expect(offersDoseCalculation(value)).toBe(expected);
  });
});
