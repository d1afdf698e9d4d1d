/**
 * Where stored files' bytes live. The file store (./store.ts) decides names and types; an object
 * store only keeps bytes under a name, in a public area (pictures, served to anyone) or a private one
 * (identity documents, never served). Every server process must see the same objects: the local
 * folder on storage they share (`DATA_DIR`), or a bucket (./bucket.ts) behind this same interface.
 *
 *   const objects = createLocalFolder(config.dataDir);
 *   await objects.put('public', name, bytes);          // refuses a name already taken
 *   await objects.get('private', name);  await objects.remove('public', name);
 *   const opened = await objects.open('public', name, { ifNoneMatch });   // a stream for a reply
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

export type Area = 'public' | 'private';

/** An object opened for a reply: its bytes as a stream and what a cache needs to know of them. */
export interface OpenedObject {
  body: Readable;
  size: number;
  /** Quoted, as the `ETag` header carries it. */
  etag: string;
  lastModified: Date;
}

/** What the asker already holds (its request's `If-None-Match` and `If-Modified-Since`). */
export interface HeldCopy {
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

export interface ObjectStore {
  /** Stores new bytes; a name already taken is an error, never an overwrite. */
  put(area: Area, name: string, bytes: Buffer): Promise<void>;
  /** The bytes of an object; `ObjectMissing` when there is none by that name. */
  get(area: Area, name: string): Promise<Buffer>;
  /** Opens an object for a reply: null when there is none, 'unchanged' when the held copy is current. */
  open(area: Area, name: string, held?: HeldCopy): Promise<OpenedObject | 'unchanged' | null>;
  /** Removes an object; one that is not there is no error. */
  remove(area: Area, name: string): Promise<void>;
}

export class ObjectMissing extends Error {
  override name = 'ObjectMissing';
  constructor(area: Area, name: string) {
    super(`No ${area} object named ${name}`);
  }
}

export interface LocalFolder extends ObjectStore {
  /** The folder of an area's files (the web server serves the public one as `/uploads/`). */
  folderOf(area: Area): string;
}

/** Whether a held copy is still the object's (an entity tag matched, or not changed since the date). */
export function isCurrent(held: HeldCopy | undefined, etag: string, lastModified: Date): boolean {
  if (!held) return false;
  if (held.ifNoneMatch !== undefined) {
    const tags = held.ifNoneMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
  }
  if (held.ifModifiedSince === undefined) return false;
  const since = Date.parse(held.ifModifiedSince);
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(lastModified.getTime() / 1000) * 1000 <= since;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
};

/** The MIME type of a stored name, by the extension the file store gave it after reading its bytes. */
export function typeOfStoredName(fileName: string): string {
  return TYPES[fileName.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

const missingFile = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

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
    async get(area, name) {
      try {
        return await fsp.readFile(at(area, name));
      } catch (err) {
        throw missingFile(err) ? new ObjectMissing(area, name) : err;
      }
    },
    async open(area, name, held) {
      let handle: fsp.FileHandle;
      try {
        handle = await fsp.open(at(area, name), 'r');
      } catch (err) {
        if (missingFile(err)) return null;
        throw err;
      }
      // The size and the bytes come from the one open file, whatever replaces the name meanwhile.
      const stat = await handle.stat().catch(async (err: unknown) => {
        await handle.close();
        throw err;
      });
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      if (isCurrent(held, etag, stat.mtime)) {
        await handle.close();
        return 'unchanged';
      }
      // The stream closes the file when it ends or is destroyed (a client gone mid-way).
      return { body: handle.createReadStream(), size: stat.size, etag, lastModified: stat.mtime };
    },
    async remove(area, name) {
      await fsp.rm(at(area, name), { force: true });
    },
  };
}
