// A wall-clock date-time without a zone, to the microsecond.
//
// JS Date keeps only milliseconds and always carries a zone, so a stored
// "2024-03-05T14:07:09.123456" would lose its last three digits, and a local
// time inside a daylight-saving gap would move. Keeping the fields themselves
// makes every text we write read back and write back unchanged.

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const CODE_0 = 48;

/** The digits of text[from, from + count) as a number, or -1 when one is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - CODE_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

export interface LocalDateTimeFields {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to the month's length. */
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;

  /** Throws a RangeError for a field out of range (years 0 to 9999, so the text keeps four digits). */
  constructor(fields: LocalDateTimeFields) {
    const { year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0 } = fields;
    if (
      !inRange(year, 0, 9999) ||
      !inRange(month, 1, 12) ||
      !inRange(day, 1, daysInMonth(year, month)) ||
      !inRange(hour, 0, 23) ||
      !inRange(minute, 0, 59) ||
      !inRange(second, 0, 59) ||
      !inRange(millisecond, 0, 999) ||
      !inRange(microsecond, 0, 999)
    ) {
      throw new RangeError(`Invalid local date-time: ${JSON.stringify(fields)}`);
    }
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
  }

  /** The current local time. The clock gives milliseconds, so the microseconds are 0. */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local wall-clock reading of `date`, with optional extra microseconds. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond,
    });
  }

  /**
   * Reads "YYYY-MM-DDTHH:mm:ss" with an optional fraction of 1 to 6 digits
   * (a space may stand for the T). A zone designator is refused: these texts are local.
   * Throws a RangeError for anything else.
   */
  static parse(text: string): LocalDateTime {
    // Hand-rolled: a page read parses every stored record, so this runs 100,000 times at once.
    const fail = (): never => {
      throw new RangeError(`Invalid local date-time text: ${JSON.stringify(text)}`);
    };
    if (typeof text !== 'string' || text.length < 19 || text.length > 26) fail();
    const sep = text.charCodeAt(10);
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      (sep !== 84 && sep !== 32) || // T or space
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58
    ) {
      fail();
    }
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    let millisecond = 0;
    let microsecond = 0;
    if (text.length > 19) {
      const fractionLength = text.length - 20;
      if (text.charCodeAt(19) !== 46 || fractionLength < 1) fail(); // .
      const fraction = digits(text, 20, fractionLength);
      if (fraction < 0) fail();
      const micros = fraction * 10 ** (6 - fractionLength);
      millisecond = Math.floor(micros / 1000);
      microsecond = micros % 1000;
    }
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) fail();
    try {
      return new LocalDateTime({ year, month, day, hour, minute, second, millisecond, microsecond });
    } catch {
      return fail();
    }
  }

  /** "YYYY-MM-DDTHH:mm:ss.mmm", followed by "uuu" only when the microseconds are not 0. */
  toString(): string {
    const text =
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.microsecond === 0 ? text : text + pad(this.microsecond, 3);
  }

  toJSON(): string {
    return this.toString();
  }

  /**
   * The same wall-clock reading as a Date, for formatting; the microseconds are dropped.
   * A reading inside a daylight-saving gap is moved by the Date, as the platform does.
   */
  toDate(): Date {
    const date = new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
    // The Date constructor maps years 0 to 99 onto 1900 to 1999.
    if (this.year < 100) date.setFullYear(this.year);
    return date;
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.millisecond - other.millisecond ||
      this.microsecond - other.microsecond
    );
  }
}
