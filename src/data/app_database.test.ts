/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppDatabase } from './app_database';
import { MessageDao } from './message_dao';
import { historyIn } from '../history/app_history';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { removeTempFolders, tempDatabase, tempDocuments } from '../../test/temp_database';
import { setDocumentsService } from '../platform/documents';

afterEach(removeTempFolders);

const message = () =>
  new Message({ phoneNumber: '+15550100', timestamp: LocalDateTime.parse('2024-03-05T14:07:09.123'), contact: 'Ann' });

describe('AppDatabase', () => {
  test('concurrent first requests share one open of tallowin.db in the documents directory', async () => {
    const { folder, fileSystem } = tempDatabase();
    let directoryAsked = 0;
    const appDatabase = new AppDatabase(
      historyIn({
        fileSystem,
        directory: async () => {
          directoryAsked++;
          return folder;
        },
      }),
    );

    const [first, second] = await Promise.all([appDatabase.database, appDatabase.database]);
    expect(second).toBe(first);
    expect(await appDatabase.database).toBe(first);
    expect(directoryAsked).toBe(1);
    // A new file holds exactly the meta line of version 1.
    expect(readFileSync(join(folder, 'tallowin.db'), 'utf8')).toBe('{"version":1,"keldrun":1}\n');
  });

  test("given no documents of its own, it opens tallowin.db in the platform's documents directory", async () => {
    const documents = tempDocuments();
    setDocumentsService(documents);
    try {
      await new MessageDao(new AppDatabase()).insert(message());
      const lines = readFileSync(join(documents.folder, 'tallowin.db'), 'utf8').trim().split('\n');
      expect(lines).toHaveLength(2);
      expect(JSON.parse(lines[1])).toMatchObject({ store: 'messages', value: { phoneNumber: '+15550100', contact: 'Ann' } });
    } finally {
      setDocumentsService(null);
    }
  });

  test('a failed open fails every waiting request, and a later request opens the file', async () => {
    const { folder, fileSystem } = tempDatabase();
    let attempts = 0;
    const appDatabase = new AppDatabase(
      historyIn({
        fileSystem,
        directory: async () => {
          attempts++;
          if (attempts === 1) throw new Error('storage not mounted');
          return folder;
        },
      }),
    );
    const dao = new MessageDao(appDatabase);

    const waiting = [appDatabase.database, dao.insert(message()), dao.getAllSortedByTimestamp(0, 20)];
    for (const request of waiting) await expect(request).rejects.toThrow('storage not mounted');

    await dao.insert(message());
    expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(1);
    expect(attempts).toBe(2);
  });

  test('instance is one object until replaced, and MessageDao without an argument uses it', async () => {
    const { fileSystem, folder } = tempDatabase();
    const saved = AppDatabase._singleton;
    try {
      const configured = new AppDatabase(historyIn({ fileSystem, directory: async () => folder }));
      AppDatabase._singleton = configured;
      expect(AppDatabase.instance).toBe(configured);
      expect(AppDatabase.instance).toBe(AppDatabase.instance);
      await new MessageDao().insert(message());
      expect(await new MessageDao(configured).getAllSortedByTimestamp(0, 20)).toHaveLength(1);
    } finally {
      AppDatabase._singleton = saved;
    }
  });
});
