/*
 * Checks the date pipe with a table of inputs and expected texts: leading real dates are turned
 * round, empty input gets the fallback wording, and the rest comes back unchanged.
 */
import { DataBrPipe } from './data-br.pipe';

describe('DataBrPipe', () => {
  const pipe = new DataBrPipe();

  // 2019-02-29 has the right shape but fails because that February ends on day 28.
  it.each([
    ['2019-03-07', '07/03/2019'],
    ['2019-03-07 10:15:00', '07/03/2019'],
    ['2019-03-07T10:15:00-03:00', '07/03/2019'],
    ['2020-02-29', '29/02/2020'],
    ['2019-12-31', '31/12/2019'],
    ['', 'Data não informada'],
    [null, 'Data não informada'],
    [undefined, 'Data não informada'],
    // Not a real date at the start: shown as sent.
    ['2019-02-29', '2019-02-29'],
    ['2019-13-01', '2019-13-01'],
    ['2019-04-00', '2019-04-00'],
    ['07/03/2019', '07/03/2019'],
    ['2019-3-7', '2019-3-7'],
    [' 2019-03-07', ' 2019-03-07'],
    ['amanhã', 'amanhã'],
  ])('%j gives %j', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});
