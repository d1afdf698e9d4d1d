/**
 * Reading multipart forms (sign-up, profile update) with per-field file rules.
 *
 *   const form = await readForm(request, { profilePic: PICTURE_RULE, identity: IDENTITY_RULE });
 *   form.fields.get('firstName');            // text parts; each name at most once
 *   form.files.get('profilePic');            // checked files, held in memory
 *
 * Files are held in memory until the whole form has been read and checked, so a refused form leaves no
 * file behind; the domain stores them (`storeFiles` in src/files/uploads.ts) once the record is valid.
 * A file is typed by its first bytes; the client's claimed type and name are ignored. A JSON body is
 * accepted in place of a form, which is handy for scripts; it cannot carry files. Its values that are
 * not text are kept as their JSON text and named in `nonText`, so the domain can refuse them where a
 * text belongs.
 */
import type { FastifyRequest } from 'fastify';
import { DomainError, InvalidInput, TooLarge } from '../errors.ts';
import { IDENTITY_MAX_BYTES } from '../files/store.ts';
import type { FileRule, JsonKind, ReceivedFile, ReceivedForm } from '../files/uploads.ts';

const FIELD_MAX_BYTES = 64 * 1024;

/** Busboy's limits for every form; the per-field rules are tighter. */
export const MULTIPART_LIMITS = {
  // One byte over the largest rule so a file at exactly the limit is read whole.
  fileSize: IDENTITY_MAX_BYTES + 1,
  files: 4,
  fields: 60,
  parts: 64,
  fieldSize: FIELD_MAX_BYTES,
  headerPairs: 200,
};

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

function addField(fields: Map<string, string>, name: string, value: string): void {
  if (fields.has(name)) throw new InvalidInput(`${name} was sent more than once`, name);
  fields.set(name, value);
}

const jsonKind = (value: unknown): JsonKind =>
  typeof value === 'number'
    ? 'a number'
    : typeof value === 'boolean'
      ? 'true or false'
      : Array.isArray(value)
        ? 'a list'
        : 'an object';

function fromJsonBody(body: unknown): ReceivedForm {
  const fields = new Map<string, string>();
  const nonText = new Map<string, JsonKind>();
  // No body at all is a form with nothing in it; a JSON null is not a form.
  if (body === undefined) return { fields, files: new Map(), nonText };
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new InvalidInput('The request body must be an object');
  }
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') addField(fields, name, value);
    else {
      addField(fields, name, JSON.stringify(value));
      nonText.set(name, jsonKind(value));
    }
  }
  return { fields, files: new Map(), nonText };
}

export async function readForm(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) return fromJsonBody(request.body);
  try {
    return await readParts(request, rules);
  } catch (err) {
    // Busboy's own failures (no boundary, a body cut short) carry no status: they are the client's.
    const status = (err as { statusCode?: unknown }).statusCode;
    if (err instanceof DomainError || typeof status === 'number') throw err;
    throw new InvalidInput(`The form could not be read: ${(err as Error).message}`);
  }
}

async function readParts(request: FastifyRequest, rules: Record<string, FileRule>): Promise<ReceivedForm> {
  const fields = new Map<string, string>();
  const files = new Map<string, ReceivedFile>();
  // Refusals found while reading are kept until the body has been read to its end, so the client gets
  // the answer instead of a reset connection.
  let refusal: Error | null = null;

  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated) {
        refusal ??= new TooLarge(`${part.fieldname} is longer than ${FIELD_MAX_BYTES / 1024} KB`);
        continue;
      }
      try {
        addField(fields, part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
      } catch (err) {
        refusal ??= err as Error;
      }
      continue;
    }

    const rule = Object.hasOwn(rules, part.fieldname) ? rules[part.fieldname] : undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file) {
      size += chunk.length;
      if (rule && size <= rule.maxBytes) chunks.push(chunk);
    }
    if (refusal) continue;
    if (!rule) {
      refusal = new InvalidInput(`${part.fieldname} is not a file field of this form`, part.fieldname);
    } else if (files.has(part.fieldname)) {
      refusal = new InvalidInput(`Send one file in ${part.fieldname}`, part.fieldname);
    } else if (size > rule.maxBytes || part.file.truncated) {
      refusal = new TooLarge(`${part.fieldname} is larger than ${megabytes(rule.maxBytes)}`);
    } else {
      const bytes = Buffer.concat(chunks);
      const type = rule.detect(bytes);
      if (!type) refusal = new InvalidInput(`${part.fieldname} must be ${rule.describe}`, part.fieldname);
      else files.set(part.fieldname, { rule, bytes, type });
    }
  }
  if (refusal) throw refusal;
  return { fields, files };
}
