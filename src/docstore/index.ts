// Public surface of the document store. The engine behind it lives in this folder.
export type { FileSystem } from './file_system';

export type { JsonValue, JsonObject, SortOrder, IndexDefinition, KeyFunction, NumberKeys, Query, StoredRecord, IntStore, Database, VersionChangeHook, OpenOptions } from './types';
export { openDatabase, DatabaseError, ErrorCode, closeDatabase, compactDatabase, ASIDE_ALLOWANCE, type AsideKind } from './engine';
