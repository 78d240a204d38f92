// The messages between a tab and its history worker, and between the workers of one origin.
// Plain data only: everything here crosses postMessage and BroadcastChannel as a structured clone.
import type { JsonValue, Query, StoredRecord } from '../docstore';
// The error class alone: the tab's side of the protocol keeps the engine out of its code.
import { DatabaseError } from '../docstore/errors';

/** Bumped whenever a message changes shape; it is part of the worker's URL, so no cached old worker answers. */
export const HISTORY_PROTOCOL = 1;

export type HistoryRequest =
  | { op: 'open' }
  | { op: 'add'; store: string; value: JsonValue }
  | { op: 'find'; store: string; query?: Query }
  | { op: 'delete'; store: string; query: Query };

export interface OpenResult {
  path: string;
  version: number;
}

/** What each request delivers. */
export interface HistoryResults {
  open: OpenResult;
  add: number;
  find: StoredRecord[];
  delete: number;
}

export interface WireError {
  name: string;
  message: string;
  code?: number;
}

export type HistoryAnswer = { ok: true; result: unknown } | { ok: false; error: WireError };

/** Tab to worker. `start` comes once, first; then requests, each with an id the tab chose. */
export type TabToWorker = { kind: 'start'; path: string } | { kind: 'request'; id: number; request: HistoryRequest };

/** Worker to tab. */
export type WorkerToTab = ({ kind: 'answer'; id: number } & HistoryAnswer) | { kind: 'log'; line: string };

/** Between the workers of one origin, over the history's BroadcastChannel. */
export type PeerMessage =
  /** A new worker asks who leads. */
  | { kind: 'hello' }
  /** The leader has the file open and serves requests sent to it. */
  | { kind: 'leader'; leader: string; term: number }
  | {
      kind: 'request';
      from: string;
      to: string;
      id: number;
      request: HistoryRequest;
      /** Sent before to a leader that went away without answering. */
      retry: boolean;
      /** Every key at or below this existed before the request was made (see the leader's retry rule). */
      floor: number;
    }
  /** The leader handed out this key to its own tab (answers to the others show theirs). */
  | { kind: 'added'; key: number }
  | ({ kind: 'answer'; from: string; to: string; id: number; op: HistoryRequest['op'] } & HistoryAnswer);

export function toWireError(error: unknown): WireError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error as the caller in the tab sees it: a DatabaseError keeps its code. */
export function fromWireError(wire: WireError): Error {
  if (wire.code !== undefined) return new DatabaseError(wire.code, wire.message);
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}
