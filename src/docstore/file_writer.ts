// The database file's writes: appends of whole lines, and rewrites through a
// temporary file that takes the file's place in one step.
import { renameChecked, splitPath } from './aside';
import type { FileSystem } from './file_system';
import { encodeText, FORMAT_VERSION, metaLine, type Meta } from './format';
import type { MemStore } from './mem_store';

export class FileWriter {
  readonly tempPath: string;
  /** The file is not in its place (a rewrite stopped before its rename); the next write rewrites it in full. */
  behind = false;
  /** An append failed and the file may hold some of its bytes; nothing is appended until they are gone. */
  tail = false;
  /** The file's length as this writer knows it: what the open read, and every append and rewrite since. */
  size = 0;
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

  /**
   * Appends whole lines; after a last line without an ending, glued on they
   * would damage both. When the append fails, the file may hold a part of
   * it: `tail` is set until `cutBack` has taken that part off.
   */
  async append(bytes: Uint8Array): Promise<void> {
    let data = bytes;
    if (this.lineOpen) {
      // A new array: memory keeps ranges of `bytes` for later rewrites.
      data = new Uint8Array(bytes.length + 1);
      data[0] = 0x0a;
      data.set(bytes, 1);
    }
    try {
      await this.fs.append(this.path, data);
    } catch (error) {
      this.tail = true;
      throw error;
    }
    this.size += data.length;
    this.lineOpen = false;
  }

  /**
   * Takes off whatever a failed append left at the end of the file, by
   * cutting the file back to `size`, or finding that it did not grow.
   * Delivers false when neither works: the caller then rewrites the file.
   */
  async cutBack(): Promise<boolean> {
    const fs = this.fs;
    if (fs.truncate) {
      try {
        await fs.truncate(this.path, this.size);
        this.tail = false;
        return true;
      } catch {
        // A read-only file cannot be cut, but then nothing reached it either: reading tells.
      }
    }
    try {
      if ((await fs.readFile(this.path)).length === this.size) {
        this.tail = false;
        return true;
      }
    } catch {
      // Unknown: the rewrite decides.
    }
    return false;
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
    let copy: { lines: number; bytes: number };
    try {
      await fs.createFile(temp);
      copy = await this.writeTemp(meta, stores);
    } catch (error) {
      // A draft left behind would take room on a full disk; the file is as it was.
      await fs.delete(temp).catch(() => undefined);
      throw error;
    }
    await this.replaceByTemp();
    this.behind = false;
    this.tail = false;
    this.lineOpen = false;
    this.size = copy.bytes;
    return copy.lines;
  }

  /** Writes the copy to the temporary file and makes it durable; delivers its lines and bytes. */
  private async writeTemp(meta: Meta | null, stores: Iterable<MemStore>): Promise<{ lines: number; bytes: number }> {
    const fs = this.fs;
    const temp = this.tempPath;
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
    return { lines, bytes: content.length };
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
