import { orderDateText, zonedDateParts } from './dates';

describe('order date', () => {
  it.each([
    // 2020-03-05 12:00 UTC
    ['1583409600000', 'UTC', 'March 5, 2020'],
    // 2020-12-31 17:30 UTC is 02:30 on 1 January 2021 in Tokyo: the year of the same local date
    ['1609435800000', 'Asia/Tokyo', 'January 1, 2021'],
    // 2021-01-01 00:30 UTC is still 31 December 2020 in New York
    ['1609461000000', 'America/New_York', 'December 31, 2020'],
    // 2020-12-31 23:59:59.999 UTC, a millisecond before New Year there, is already 2021 in Auckland
    ['1609459199999', 'UTC', 'December 31, 2020'],
    ['1609459199999', 'Pacific/Auckland', 'January 1, 2021'],
    // Kiritimati is 14 hours ahead: 2021-01-01 10:00 there is still 2020 in UTC
    ['1609444800000', 'Pacific/Kiritimati', 'January 1, 2021'],
    // Pago Pago is 11 hours behind: 2021-01-01 05:00 UTC is 18:00 on New Year's Eve there
    ['1609477200000', 'Pacific/Pago_Pago', 'December 31, 2020'],
    [1583409600000, 'UTC', 'March 5, 2020'],
  ])('%j in %s is %j', (value, zone, expected) => {
    expect(orderDateText(value, zonedDateParts(zone))).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['12.5'], ['abc'], ['-5'], [1.5], ['99999999999999999999']])(
    '%j shows no date',
    (value) => {
      expect(orderDateText(value, zonedDateParts('UTC'))).toBeNull();
    },
  );
});
