/**
 * Upload storage. Pictures are public: `${DATA_DIR}/uploads/<24 hex>.<ext>`, served under `/uploads/`.
 * Identity documents are private: `${DATA_DIR}/private/identity/<24 hex>.<ext>`, never served; only the
 * operator tool reads them (`readIdentity`). Names are always made here; no client file name reaches a
 * path. The type is decided by the file's first bytes, not by what the client claims.
 *
 * The bytes go to an object store (./objects.ts): the local folder by default, or a bucket
 * (./bucket.ts) when the `S3_*` settings name one. `openFileStore(config)` picks and checks it at start.
 *
 * Routes do not call this directly for uploads: `readForm` (src/http/multipart.ts) validates, stores and
 * returns stored names. Use `pictureUrl` to turn a stored name into the address the app shows.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.ts';
import { createBucket } from './bucket.ts';
import {
  createLocalFolder,
  type Area,
  type HeldCopy,
  type LocalFolder,
  type ObjectStore,
  type OpenedObject,
} from './objects.ts';
import { avatarPng } from './png.ts';
import { scalePicture } from './scale.ts';

export type FileKind = 'picture' | 'identity';

export interface DetectedType {
  ext: string;
  mime: string;
}

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const IDENTITY_MAX_BYTES = 10 * 1024 * 1024;
/** Shown for users who never uploaded a picture, so `profilePic` is always a working address. */
export const DEFAULT_PICTURE = 'default-avatar.png';

const startsWith = (buf: Buffer, bytes: number[]) => bytes.every((b, i) => buf[i] === b);

export function detectPicture(buf: Buffer): DetectedType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' };
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  return null;
}

export function detectDocument(buf: Buffer): DetectedType | null {
  if (buf.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' };
  const picture = detectPicture(buf);
  return picture && picture.ext !== 'gif' ? picture : null;
}

const STORED_NAME = /^[0-9a-f]{24}\.(jpg|png|gif|pdf)$/;

export interface FileStore {
  /**
   * The local folder's areas, which tests look into. With a bucket nothing is kept there: these are
   * where a local folder would keep them.
   */
  uploadsDir: string;
  identityDir: string;
  /** The folder `/uploads/` is served from as it is, or null when pictures are streamed from a bucket. */
  servedFolder: string | null;
  /**
   * Writes bytes already checked by `detectPicture`/`detectDocument` (pictures scaled to the size the app
   * shows, see scale.ts); returns the stored name.
   */
  save(kind: FileKind, bytes: Buffer, type: DetectedType): Promise<string>;
  /** Removes a stored file; ignores names this store did not make (such as the default picture). */
  remove(kind: FileKind, fileName: string | null | undefined): Promise<void>;
  readIdentity(fileName: string): Promise<Buffer>;
  /**
   * A public picture opened for a reply: null for a name this store never makes or holds, 'unchanged'
   * when the asker's copy is current. Identity documents cannot be reached this way.
   */
  openPicture(fileName: string, held?: HeldCopy): Promise<OpenedObject | 'unchanged' | null>;
  /** The complete address of a stored picture, or of the default picture for null. */
  pictureUrl(fileName: string | null | undefined): string;
  close(): void;
}

const DEFAULT_PICTURE_BYTES = () => avatarPng('#D6D1D1', '#8C8CFF');

/** The store the settings name: the bucket when `S3_*` are set (checked now), else the local folder. */
export async function openFileStore(
  config: Pick<Config, 'dataDir' | 'publicUrl' | 'bucket'>,
): Promise<FileStore> {
  if (!config.bucket) return createFileStore(config.dataDir, config.publicUrl);
  const bucket = createBucket(config.bucket);
  try {
    // There before the first request asks for it; reading and writing it proves the settings work.
    await bucket.ensure('public', DEFAULT_PICTURE, DEFAULT_PICTURE_BYTES());
  } catch (err) {
    bucket.close();
    throw err;
  }
  return { ...createFileStore(config.dataDir, config.publicUrl, bucket), close: () => bucket.close() };
}

export function createFileStore(
  dataDir: string,
  publicUrl: string,
  objects: ObjectStore | LocalFolder = createLocalFolder(dataDir),
): FileStore {
  const areaOf = (kind: FileKind): Area => (kind === 'picture' ? 'public' : 'private');
  const local = 'folderOf' in objects ? objects : null;
  if (local) {
    // There before the first request asks for it; every process writes the same bytes.
    const defaultPicture = path.join(local.folderOf('public'), DEFAULT_PICTURE);
    if (!fs.existsSync(defaultPicture)) fs.writeFileSync(defaultPicture, DEFAULT_PICTURE_BYTES());
  }

  return {
    uploadsDir: local?.folderOf('public') ?? path.join(dataDir, 'uploads'),
    identityDir: local?.folderOf('private') ?? path.join(dataDir, 'private', 'identity'),
    servedFolder: local?.folderOf('public') ?? null,
    async save(kind, bytes, type) {
      const name = `${randomBytes(12).toString('hex')}.${type.ext}`;
      const stored = kind === 'picture' ? await scalePicture(bytes, type) : bytes;
      await objects.put(areaOf(kind), name, stored);
      return name;
    },
    async remove(kind, fileName) {
      if (!fileName || !STORED_NAME.test(fileName)) return;
      await objects.remove(areaOf(kind), fileName);
    },
    async readIdentity(fileName) {
      if (!STORED_NAME.test(fileName)) throw new Error(`Not a stored identity document name: ${fileName}`);
      return objects.get('private', fileName);
    },
    async openPicture(fileName, held) {
      if (fileName !== DEFAULT_PICTURE && !STORED_NAME.test(fileName)) return null;
      return objects.open('public', fileName, held);
    },
    pictureUrl(fileName) {
      return `${publicUrl}uploads/${encodeURIComponent(fileName || DEFAULT_PICTURE)}`;
    },
    close: () => undefined,
  };
}
