import type { JsonObject, JsonValue } from '../docstore';
import { LocalDateTime } from './local_date_time';

export interface MessageFields {
  phoneNumber: string | null;
  timestamp: LocalDateTime;
  contact?: string | null;
}

/** The stored form of one history record, keys in this order. */
export interface MessageMap extends JsonObject {
  phoneNumber: string | null;
  timestamp: string;
  contact: string | null;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Message "${key}" is not text: ${JSON.stringify(value)}`);
  return value;
}

/**
 * One history record. Deliberately without value equality: the history state
 * compares its lists by the identity of their messages.
 */
export class Message {
  /** The record's key in the store; set only on records read back. */
  id?: number;
  phoneNumber: string | null;
  timestamp: LocalDateTime;
  contact: string | null;

  constructor(fields: MessageFields) {
    this.phoneNumber = fields.phoneNumber;
    this.timestamp = fields.timestamp;
    this.contact = fields.contact ?? null;
  }

  toMap(): MessageMap {
    return {
      phoneNumber: this.phoneNumber,
      timestamp: this.timestamp.toString(),
      contact: this.contact,
    };
  }

  /** Throws when the timestamp is missing or malformed or a value is not text. `id` stays unset. */
  static fromMap(map: Readonly<JsonValue> | undefined): Message {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`Message record is not a map: ${JSON.stringify(map)}`);
    }
    const fields = map as { phoneNumber?: unknown; timestamp?: unknown; contact?: unknown };
    const timestamp = fields.timestamp;
    if (typeof timestamp !== 'string') {
      throw new TypeError(`Message "timestamp" is missing or not text: ${JSON.stringify(timestamp)}`);
    }
    return new Message({
      phoneNumber: optionalText(fields.phoneNumber, 'phoneNumber'),
      timestamp: LocalDateTime.parse(timestamp),
      contact: optionalText(fields.contact, 'contact'),
    });
  }
}
