// A wall-clock date-time without a zone, to the microsecond.
//
// JS Date keeps only milliseconds and always carries a zone, so a stored
// "2024-03-05T14:07:09.123456" would lose its last three digits, and a local
// time inside a daylight-saving gap would move. Keeping the fields themselves
// makes every text we write read back and write back unchanged.

const DAYS_IN_MONTH = [0, 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function isValid(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    Number.isInteger(second) &&
    Number.isInteger(millisecond) &&
    Number.isInteger(microsecond) &&
    year >= 0 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    millisecond >= 0 &&
    millisecond <= 999 &&
    microsecond >= 0 &&
    microsecond <= 999
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The two digits at text[at], or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** The digits of text[from, to), or -1 when one is not a digit. */
function digitsBetween(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const FRACTION_SCALE = [0, 100000, 10000, 1000, 100, 10, 1];

function invalidText(text: string): RangeError {
  return new RangeError(`Invalid local date-time text: ${JSON.stringify(text)}`);
}

export class LocalDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  /** The text form, kept when it came from a text already in that form. */
  private _text: string | undefined;

  /** Throws a RangeError for a field out of range (years 0 to 9999, so the text keeps four digits). */
  constructor(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0) {
    if (!isValid(year, month, day, hour, minute, second, millisecond, microsecond)) {
      throw new RangeError(
        `Invalid local date-time: ${[year, month, day, hour, minute, second, millisecond, microsecond].join(', ')}`,
      );
    }
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
    this._text = undefined;
  }

  /** The current local time. The clock gives milliseconds, so the microseconds are 0. */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local wall-clock reading of `date`, with optional extra microseconds. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
    );
  }

  /**
   * Reads "YYYY-MM-DDTHH:mm:ss" with an optional fraction of 1 to 6 digits
   * (a space may stand for the T). A zone designator is refused: these texts are local.
   * Throws a RangeError for anything else.
   */
  static parse(text: string): LocalDateTime {
    // Hand-rolled and allocation-free: a page read parses every stored record at once.
    const length = typeof text === 'string' ? text.length : 0;
    if (length < 19 || length > 26 || length === 20) throw invalidText(text);
    const sep = text.charCodeAt(10);
    if (
      text.charCodeAt(4) !== 45 || // -
      text.charCodeAt(7) !== 45 ||
      (sep !== 84 && sep !== 32) || // T or space
      text.charCodeAt(13) !== 58 || // :
      text.charCodeAt(16) !== 58 ||
      (length > 19 && text.charCodeAt(19) !== 46) // .
    ) {
      throw invalidText(text);
    }
    const high = twoDigits(text, 0);
    const low = twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    const second = twoDigits(text, 17);
    const fraction = length > 19 ? digitsBetween(text, 20, length) : 0;
    if (high < 0 || low < 0 || fraction < 0) throw invalidText(text);
    const micros = fraction * FRACTION_SCALE[length > 19 ? length - 20 : 6];
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros - millisecond * 1000;
    const year = high * 100 + low;
    // Negative parts (non-digits) fail the range checks.
    if (!isValid(year, month, day, hour, minute, second, millisecond, microsecond)) throw invalidText(text);
    const result = new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond);
    if (sep === 84 && (length === 23 || (length === 26 && microsecond !== 0))) result._text = text;
    return result;
  }

  /** "YYYY-MM-DDTHH:mm:ss.mmm", followed by "uuu" only when the microseconds are not 0. */
  toString(): string {
    if (this._text === undefined) {
      const text =
        `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
        `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
      this._text = this.microsecond === 0 ? text : text + pad(this.microsecond, 3);
    }
    return this._text;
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
