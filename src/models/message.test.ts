import { LocalDateTime } from './local_date_time';
import { Message } from './message';

const at = (text: string) => LocalDateTime.parse(text);

describe('Message stored form', () => {
  test('toMap keeps the key order and writes an absent contact as null', () => {
    const map = new Message({ phoneNumber: '+15550100', timestamp: at('2024-03-05T14:07:09.120') }).toMap();
    expect(Object.keys(map)).toEqual(['phoneNumber', 'timestamp', 'contact']);
    expect(map).toEqual({ phoneNumber: '+15550100', timestamp: '2024-03-05T14:07:09.120', contact: null });
    expect(JSON.stringify(map)).toBe('{"phoneNumber":"+15550100","timestamp":"2024-03-05T14:07:09.120","contact":null}');
  });

  test.each([
    ['microseconds', '2024-03-05T14:07:09.123456'],
    ['milliseconds only', '2024-03-05T14:07:09.123'],
    ['a leap day at midnight', '2024-02-29T00:00:00.000'],
    ['one microsecond', '1999-12-31T23:59:59.000001'],
    ['a two-digit year', '0042-01-01T12:00:00.999999'],
  ])('a stored timestamp with %s reads back and writes back unchanged', (_, text) => {
    const stored = { phoneNumber: '0800', timestamp: text, contact: 'Ann' };
    const message = Message.fromMap(stored);
    expect(message.toMap()).toEqual(stored);
    expect(message.timestamp.toString()).toHaveLength(text.length);
  });

  test('a shorter fraction or no fraction is read and written in the full form', () => {
    expect(Message.fromMap({ timestamp: '2024-03-05T14:07:09.5' }).toMap().timestamp).toBe('2024-03-05T14:07:09.500');
    expect(Message.fromMap({ timestamp: '2024-03-05 14:07:09' }).toMap().timestamp).toBe('2024-03-05T14:07:09.000');
  });

  test('missing contact and phone number read back as absent, and no id is set', () => {
    const message = Message.fromMap({ timestamp: '2024-03-05T14:07:09.000' });
    expect(message.contact).toBeNull();
    expect(message.phoneNumber).toBeNull();
    expect(message.id).toBeUndefined();
  });

  test.each([
    ['no timestamp', { phoneNumber: '1', contact: 'A' }],
    ['a null timestamp', { phoneNumber: '1', timestamp: null }],
    ['a numeric timestamp', { phoneNumber: '1', timestamp: 1709647629000 }],
    ['a day that does not exist', { timestamp: '2023-02-29T10:00:00.000' }],
    ['an hour out of range', { timestamp: '2024-03-05T24:00:00.000' }],
    ['a zone designator', { timestamp: '2024-03-05T14:07:09.123Z' }],
    ['a date only', { timestamp: '2024-03-05' }],
    ['seven fraction digits', { timestamp: '2024-03-05T14:07:09.1234567' }],
    ['letters in a field', { timestamp: '2024-0a-05T14:07:09.123' }],
    ['a numeric phone number', { phoneNumber: 15550100, timestamp: '2024-03-05T14:07:09.123' }],
    ['a contact that is not text', { timestamp: '2024-03-05T14:07:09.123', contact: ['Ann'] }],
    ['a value that is not a map', ['2024-03-05T14:07:09.123']],
    ['null', null],
  ])('fromMap fails on %s', (_, map) => {
    expect(() => Message.fromMap(map as never)).toThrow();
  });
});

describe('LocalDateTime', () => {
  test('reads the local wall clock of a Date, not UTC', () => {
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(LocalDateTime.fromDate(date).toString()).toBe('2024-01-02T03:04:05.006');
    expect(LocalDateTime.fromDate(date, 7).toString()).toBe('2024-01-02T03:04:05.006007');
    expect(LocalDateTime.parse('2024-01-02T03:04:05.006007').toDate().getTime()).toBe(date.getTime());
  });

  test('now() is a 23-character text close to the clock', () => {
    const before = Date.now();
    const now = LocalDateTime.now();
    expect(now.toString()).toHaveLength(23);
    expect(Math.abs(now.toDate().getTime() - before)).toBeLessThan(1000);
  });
});
