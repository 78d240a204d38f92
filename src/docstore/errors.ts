export const ErrorCode = {
  /** The database is closed (a failed open, or after close). */
  closed: 1,
  /** The file was written with a value codec, which this engine does not have. */
  invalidCodec: 2,
  /** The file holds content that no writer of the format produces; it is left untouched. */
  invalidFile: 3,
  /** A value handed to add is not JSON. */
  invalidValue: 4,
  /** Another process has the database open (where the port can tell). */
  inUse: 5,
  /** The file is of a newer format than this engine writes: it is open read-only. */
  readOnly: 6,
} as const;

export class DatabaseError extends Error {
  readonly code: number;

  constructor(code: number, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseError';
    this.code = code;
  }
}
