// The database file's writes: appends of whole lines, and rewrites through a
// temporary file that takes the file's place in one step.
import { renameChecked, splitPath } from './aside';
import type { FileSystem } from './file_system';
import { encodeText, FORMAT_VERSION, metaLine, type Meta } from './format';
import type { MemStore } from './mem_store';

export class FileWriter {
  readonly tempPath: string;
  /** A commit failed to reach the file; the next write rewrites it in full. */
  behind = false;
  /** The file read ends inside its last line (no LF or CR): the next append must end that line first. */
  lineOpen = false;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {
    const { folder, name } = splitPath(path);
    this.tempPath = folder + '~' + name;
  }

  rename(from: string, to: string): Promise<void> {
    return renameChecked(this.fs, from, to);
  }

  /** Makes sure the file is there: the temporary file put in place when only it is, or a new empty file. */
  async findOrCreate(): Promise<void> {
    const fs = this.fs;
    if (await fs.exists(this.path)) return;
    if (await fs.exists(this.tempPath)) {
      // A rewrite stopped after the old file was gone: the copy is whole.
      await fs.delete(this.path).catch(() => undefined);
      await this.rename(this.tempPath, this.path);
      return;
    }
    try {
      await fs.createFile(this.path);
    } catch (error) {
      if (!(await fs.exists(this.path))) throw error;
    }
  }

  /** Appends whole lines; after a last line without an ending, glued on they would damage both. */
  async append(bytes: Uint8Array): Promise<void> {
    if (!this.lineOpen) {
      await this.fs.append(this.path, bytes);
      return;
    }
    // A new array: memory keeps ranges of `bytes` for later rewrites.
    const joined = new Uint8Array(bytes.length + 1);
    joined[0] = 0x0a;
    joined.set(bytes, 1);
    await this.fs.append(this.path, joined);
    this.lineOpen = false;
  }

  /**
   * Writes the meta line and the stores' records to the temporary file, makes
   * it durable, and puts it in the file's place. Delivers the lines written.
   */
  async rewrite(meta: Meta | null, stores: Iterable<MemStore>): Promise<number> {
    const fs = this.fs;
    const temp = this.tempPath;
    if (await fs.exists(temp)) {
      if (!(await fs.exists(this.path))) {
        // An earlier rewrite stopped between its delete and its rename: that copy is
        // the only whole file, so it goes into place before a new copy replaces it.
        await this.rename(temp, this.path);
      } else {
        try {
          await fs.delete(temp);
        } catch (error) {
          // Appending to a stale copy would put its lines in the new file.
          if (await fs.exists(temp)) throw error;
        }
      }
    }
    await fs.createFile(temp);
    // Lines already on file or appended are copied as they are; only values never written are encoded.
    const head = encodeText(metaLine(meta ?? { version: 0, keldrun: FORMAT_VERSION }));
    let total = head.length + 1;
    let lines = 1;
    const all = [...stores];
    for (const store of all) {
      total += store.prepareLines();
      lines += store.size;
    }
    const content = new Uint8Array(total);
    content.set(head);
    content[head.length] = 0x0a;
    let offset = head.length + 1;
    for (const store of all) offset = store.copyLines(content, offset);
    await fs.append(temp, content);
    await fs.flush(temp);
    await this.replaceByTemp();
    this.behind = false;
    this.lineOpen = false;
    return lines;
  }

  private async replaceByTemp(): Promise<void> {
    const fs = this.fs;
    try {
      await fs.rename(this.tempPath, this.path);
      return;
    } catch (error) {
      // Reported as failed, the rename may still have taken effect: the temporary
      // file is gone and the database file holds the new lines. Deleting the
      // database file now would delete the only copy.
      const tempLeft = await fs.exists(this.tempPath);
      const fileLeft = await fs.exists(this.path);
      if (!tempLeft && fileLeft) return;
      if (!tempLeft || !fileLeft) {
        // Memory is all there is, or the copy is not in place: the next write rewrites.
        this.behind = true;
        throw error;
      }
    }
    // Both files are there: this platform cannot rename over a file. Until the
    // rename below is done only the temporary file is whole, and an open takes it from there.
    await fs.delete(this.path).catch(() => undefined);
    try {
      await this.rename(this.tempPath, this.path);
    } catch (error) {
      this.behind = true;
      throw error;
    }
  }
}
