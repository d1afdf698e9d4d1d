/**
 * Where stored files' bytes live. The file store (./store.ts) decides names and types; an object
 * store only keeps bytes under a name, in a public area (pictures, served to anyone) or a private one
 * (identity documents, never served). Every server process must see the same objects: the local
 * folder on storage they share (`DATA_DIR`), or a bucket behind this same interface.
 *
 *   const objects = createLocalFolder(config.dataDir);
 *   await objects.put('public', name, bytes);          // refuses a name already taken
 *   await objects.get('private', name);  await objects.remove('public', name);
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export type Area = 'public' | 'private';

export interface ObjectStore {
  /** Stores new bytes; a name already taken is an error, never an overwrite. */
  put(area: Area, name: string, bytes: Buffer): Promise<void>;
  get(area: Area, name: string): Promise<Buffer>;
  /** Removes an object; one that is not there is no error. */
  remove(area: Area, name: string): Promise<void>;
}

export interface LocalFolder extends ObjectStore {
  /** The folder of an area's files (the web server serves the public one as `/uploads/`). */
  folderOf(area: Area): string;
}

export function createLocalFolder(dataDir: string): LocalFolder {
  const folders: Record<Area, string> = {
    public: path.join(dataDir, 'uploads'),
    private: path.join(dataDir, 'private', 'identity'),
  };
  fs.mkdirSync(folders.public, { recursive: true });
  fs.mkdirSync(folders.private, { recursive: true, mode: 0o700 });
  const at = (area: Area, name: string) => path.join(folders[area], name);

  return {
    folderOf: (area) => folders[area],
    async put(area, name, bytes) {
      await fsp.writeFile(at(area, name), bytes, { flag: 'wx', mode: 0o600 });
    },
    get: (area, name) => fsp.readFile(at(area, name)),
    async remove(area, name) {
      await fsp.rm(at(area, name), { force: true });
    },
  };
}
