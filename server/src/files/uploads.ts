/**
 * Files that arrive with a form: the rule each file field follows, the checked files, and storing them
 * once the record they belong to is known to be valid.
 *
 *   const stored = await storeFiles(ctx.files, form.files);   // { profilePic: '<hex>.png', ... }
 *   ... write the row; if that fails: await discardFiles(ctx.files, form.files, stored)
 *
 * Reading a form off a request is transport (`src/http/multipart.ts`); what a form may carry and when
 * its files are kept is the domain's, so both sides share these types.
 */
import {
  detectDocument,
  detectPicture,
  IDENTITY_MAX_BYTES,
  PICTURE_MAX_BYTES,
  type DetectedType,
  type FileKind,
  type FileStore,
} from './store.ts';

export interface FileRule {
  kind: FileKind;
  maxBytes: number;
  detect(bytes: Buffer): DetectedType | null;
  /** What the file must be, for messages: "a JPEG, PNG or GIF picture". */
  describe: string;
}

export const PICTURE_RULE: FileRule = {
  kind: 'picture',
  maxBytes: PICTURE_MAX_BYTES,
  detect: detectPicture,
  describe: 'a JPEG, PNG or GIF picture',
};

export const IDENTITY_RULE: FileRule = {
  kind: 'identity',
  maxBytes: IDENTITY_MAX_BYTES,
  detect: detectDocument,
  describe: 'a PDF, JPEG or PNG document',
};

/** A file that passed its rule (size and type, typed by its first bytes), held in memory. */
export interface ReceivedFile {
  rule: FileRule;
  bytes: Buffer;
  type: DetectedType;
}

export type JsonKind = 'a number' | 'true or false' | 'a list' | 'an object';

/** A form as it arrived: text fields (each name at most once) and checked files. */
export interface ReceivedForm {
  fields: Map<string, string>;
  files: Map<string, ReceivedFile>;
  /**
   * Fields of a JSON body whose value was not text (their JSON text is in `fields`), with what they
   * were. Multipart parts are always text. Which fields may be so is the domain's to say.
   */
  nonText?: Map<string, JsonKind>;
}

/** Writes the files; returns the stored name of each file field. Nothing is left behind on failure. */
export async function storeFiles(
  store: FileStore,
  files: ReadonlyMap<string, ReceivedFile>,
): Promise<Record<string, string>> {
  const stored: Record<string, string> = {};
  try {
    for (const [name, file] of files) {
      stored[name] = await store.save(file.rule.kind, file.bytes, file.type);
    }
  } catch (err) {
    await discardFiles(store, files, stored);
    throw err;
  }
  return stored;
}

/** Removes files written by `storeFiles` when the record they belong to could not be saved. */
export async function discardFiles(
  store: FileStore,
  files: ReadonlyMap<string, ReceivedFile>,
  stored: Record<string, string>,
): Promise<void> {
  for (const [name, fileName] of Object.entries(stored)) {
    const file = files.get(name);
    if (file) await store.remove(file.rule.kind, fileName).catch(() => undefined);
  }
}
