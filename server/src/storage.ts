// Where uploaded files are kept. The routes see only FileStorage; the local
// folder is the default, and an object store can take its place later.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

// A file received but not yet named: `keep` makes it visible under its
// final name, `drop` forgets it.
export interface PendingFile {
  keep(name: string): Promise<void>;
  drop(): Promise<void>;
}

export interface FileStorage {
  // Stores the whole stream; nothing is visible under a final name before
  // `keep`, so a reader never sees half a file.
  receive(source: Readable): Promise<PendingFile>;
  // The content of a kept file, or undefined when it is not there.
  open(name: string): Promise<Readable | undefined>;
  remove(name: string): Promise<void>;
  // Removes the files of uploads that never finished (a process stopped or
  // killed mid-upload) last changed before `before`; answers how many.
  removeIncomplete(before: Date): Promise<number>;
}

// Files in one folder, written as `.part-<uuid>` and renamed once complete;
// owner-only permissions.
export class LocalFileStorage implements FileStorage {
  constructor(readonly directory: string) {}

  async receive(source: Readable): Promise<PendingFile> {
    // Synchronous, so the pipeline listens to the source before it can fail.
    fs.mkdirSync(this.directory, { recursive: true });
    const temporary = path.join(this.directory, `.part-${randomUUID()}`);
    try {
      await pipeline(source, fs.createWriteStream(temporary, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    let current = temporary;
    let renaming: Promise<void> = Promise.resolve();
    return {
      keep: (name) => {
        const final = this.path(name);
        renaming = fs.promises.rename(current, final).then(() => {
          current = final;
        });
        return renaming;
      },
      // A drop during a keep removes the file under whichever name it ends.
      drop: async () => {
        await renaming.catch(() => undefined);
        await fs.promises.rm(current, { force: true });
      },
    };
  }

  async open(name: string): Promise<Readable | undefined> {
    const file = this.path(name);
    try {
      await fs.promises.access(file, fs.constants.R_OK);
    } catch {
      return undefined;
    }
    return fs.createReadStream(file);
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(this.path(name), { force: true });
  }

  async removeIncomplete(before: Date): Promise<number> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.directory);
    } catch {
      return 0;
    }
    let removed = 0;
    for (const name of names) {
      if (!name.startsWith('.part-')) continue;
      const file = path.join(this.directory, name);
      try {
        if ((await fs.promises.stat(file)).mtime >= before) continue;
        await fs.promises.rm(file, { force: true });
        removed += 1;
      } catch {
        // Renamed or removed by its upload meanwhile.
      }
    }
    return removed;
  }

  private path(name: string): string {
    // Names come from the database, written by the upload code; refuse
    // anything that could leave the folder.
    if (!/^[0-9a-f-]{36}\.(jpg|png|pdf)$/.test(name)) throw new Error('unexpected storage name');
    return path.join(this.directory, name);
  }
}
