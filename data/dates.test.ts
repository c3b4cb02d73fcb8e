/*
 * Exercises how the service's dates are read into device-local Dates and shown in French. Expected
 * parts are compared through local getters, so the cases hold in whatever time zone the tests run.
 */
import { formatServerDate, parseServerDate } from './dates';

describe('server dates', () => {
  test.each(['2025-03-05 14:07:09', '2025-03-05T14:07:09Z', '2025-03-05T14:07:09.123+02:00'])(
    '%s is read as local 14:07:09 on 5 March 2025',
    (text) => {
      const date = parseServerDate(text)!;
      expect([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ]).toEqual([2025, 2, 5, 14, 7, 9]);
    },
  );

  // The last three match the server pattern yet name no real moment: 24:00:00, for example, rolls
  // over to 6 March, so the day check refuses it.
  test.each<[unknown]>([
    [''],
    [null],
    [undefined],
    ['demain'],
    ['2025-02-30 10:00:00'],
    ['2025-13-01 10:00:00'],
    ['2025-03-05 24:00:00'],
  ])('%j is unreadable and shows as Jamais', (value) => {
    expect(parseServerDate(value)).toBeNull();
    expect(formatServerDate(value)).toBe('Jamais');
  });

  test('other dates go to the general parser, zone included', () => {
    expect(parseServerDate('Wed, 05 Mar 2025 14:07:09 GMT')?.getTime()).toBe(
      Date.UTC(2025, 2, 5, 14, 7, 9),
    );
  });

  test('a readable date is written as a French long date with its time', () => {
    expect(formatServerDate('2025-03-05 14:07:09')).toBe('5 mars 2025 à 14:07');
  });
});
