// The app's documents directory and its file system. No guard here: a failing file is
// the store's to report (see docstore/engine.ts). The files themselves are the adapter's.
import type { FileSystem } from '../docstore/file_system';
import { documentsService as platformService } from './documents_adapter';
import type { DocumentsService } from './documents_types';

export * from './documents_types';

let service: DocumentsService = platformService;

/** Replaces the platform's documents (tests give a temporary folder); null goes back to them. */
export function setDocumentsService(next: DocumentsService | null): void {
  service = next ?? platformService;
}

export function documentsDirectory(): Promise<string> {
  return service.directory();
}

export function documentsFileSystem(): FileSystem {
  return service.fileSystem;
}
