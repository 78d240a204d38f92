import { format } from 'date-fns';

import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { formatTimestamp } from './message_row_parts';

const at = (year: number, month: number, day: number, hour: number, minute: number, second = 0) =>
  new Message({ phoneNumber: '+966561234567', timestamp: new LocalDateTime(year, month, day, hour, minute, second) });

describe('a row\'s time, "dd/MM/yyyy hh:mm"', () => {
  test.each([
    ['13:05 is 01:05', at(2026, 3, 9, 13, 5), '09/03/2026 01:05'],
    ['00:30 is 12:30', at(2026, 3, 9, 0, 30), '09/03/2026 12:30'],
    ['noon is 12:00', at(2026, 3, 9, 12, 0), '09/03/2026 12:00'],
    ['11:59 stays', at(2026, 3, 9, 11, 59), '09/03/2026 11:59'],
    ['23:59 on the last day of the year', at(2025, 12, 31, 23, 59, 59), '31/12/2025 11:59'],
    ['a leap day', at(2024, 2, 29, 1, 0), '29/02/2024 01:00'],
    ['a year under 1000 keeps four digits', at(987, 6, 5, 4, 3), '05/06/0987 04:03'],
    ['a year under 100 is not taken for the 1900s', at(42, 1, 1, 10, 10), '01/01/0042 10:10'],
    ['the last year there is', at(9999, 12, 31, 23, 59), '31/12/9999 11:59'],
  ])('%s', (_, message, shown) => {
    expect(formatTimestamp(message)).toBe(shown);
    // The same text date-fns gives for the pattern.
    expect(format(message.timestamp.toDate(), 'dd/MM/yyyy hh:mm')).toBe(shown);
  });

  test('every minute of a day matches date-fns', () => {
    for (let minutes = 0; minutes < 24 * 60; minutes++) {
      const message = at(2026, 7, 14, Math.floor(minutes / 60), minutes % 60);
      expect(formatTimestamp(message)).toBe(format(message.timestamp.toDate(), 'dd/MM/yyyy hh:mm'));
    }
  });
});
