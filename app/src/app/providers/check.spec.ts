/*
 * Pins down that only the exact text "false" in the first item means no, and that a missing or
 * empty list gives no answer.
 */
import { checkSaysYes } from './check';

describe('checkSaysYes', () => {
  it.each([
    { retorno: 'false', says: false },
    { retorno: 'true', says: true },
    { retorno: 'False', says: true },
    { retorno: 'FALSE', says: true },
    { retorno: ' false', says: true },
    { retorno: '0', says: true },
    { retorno: '', says: true },
    { retorno: false, says: true },
    { retorno: 0, says: true },
    { retorno: null, says: true },
  ])('retorno $retorno counts as $says', ({ retorno, says }) => {
    expect(checkSaysYes([{ retorno }])).toBe(says);
  });

  it('counts an item without retorno as yes', () => {
    expect(checkSaysYes([{}])).toBe(true);
  });

  it('reads the first item only', () => {
    expect(checkSaysYes([{ retorno: 'false' }, { retorno: 'true' }])).toBe(false);
    expect(checkSaysYes([{ retorno: 'true' }, { retorno: 'false' }])).toBe(true);
  });

  // Each case is wrapped in its own array because it.each spreads a row into arguments; a bare
  // empty array would pass no list.
  it.each([[[]], [null], [undefined]])('gives no answer for %j', (list) => {
    expect(checkSaysYes(list)).toBeUndefined();
  });
});
