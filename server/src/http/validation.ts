/**
 * Request schemas: how routes' JSON schemas are compiled and how a refusal reads.
 *
 *   app.post('/review', { schema: { body: reviewBody } }, handler)
 *   // { rating: 9 }  ->  400 "rating must be a whole number from 0 to 5"
 *
 * Bodies are JSON and keep their types: a number sent as text, or a list where one value goes, is
 * refused rather than converted. Paths and query strings are text by nature, so there "5" is the
 * number 5 (and a value given twice is refused where one is expected).
 *
 * Every number of a query string declares its `maximum` (a route without one does not start): a
 * number past what the database holds would otherwise reach it.
 *
 * Every refusal names the field at fault (`updates.rating`, `limit`) in its message and as the
 * `field` of the `InvalidInput` it becomes. For a pattern, give the schema a `description` that
 * completes "<field> must be ...".
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import { InvalidInput } from '../errors.ts';

const shared = {
  useDefaults: true,
  verbose: true,
  allErrors: false,
  removeAdditional: false,
  allowUnionTypes: true,
} as const;
const forBodies = new Ajv({ ...shared, coerceTypes: false });
const forText = new Ajv({ ...shared, coerceTypes: 'array' });

function requireQueryMaximums(schema: Record<string, unknown>, url: string): void {
  const properties = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
  for (const [name, property] of Object.entries(properties)) {
    const types = ([] as unknown[]).concat(property.type);
    const numeric = types.includes('integer') || types.includes('number');
    if (numeric && typeof property.maximum !== 'number') {
      throw new Error(`The query string's ${name} of ${url} must declare a maximum`);
    }
  }
}

export const compileSchema: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart, url }) => {
  if (httpPart === 'querystring') requireQueryMaximums(schema as Record<string, unknown>, url);
  const validate: ValidateFunction = (httpPart === 'body' ? forBodies : forText).compile(schema as object);
  return validate;
};

type SchemaError = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params' | 'message'> & {
  parentSchema?: Record<string, unknown>;
  data?: unknown;
};

/** The field an error is about, as a dotted path ("updates.rating"); '' for the whole part. */
export function fieldOf(error: SchemaError): string {
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((step) => step.replace(/~1/g, '/').replace(/~0/g, '~'));
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') path.push(String(params.missingProperty));
  if (error.keyword === 'additionalProperties') path.push(String(params.additionalProperty));
  return path.join('.');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'empty',
};

function range(schema: Record<string, unknown> | undefined): string {
  const min = schema?.minimum;
  const max = schema?.maximum;
  if (typeof min === 'number' && typeof max === 'number') return ` from ${min} to ${max}`;
  if (typeof min === 'number') return ` of at least ${min}`;
  if (typeof max === 'number') return ` of at most ${max}`;
  return '';
}

function typeWords(schema: Record<string, unknown> | undefined, fallback: unknown): string {
  const type = schema?.type ?? fallback;
  const types = Array.isArray(type) ? type : [type];
  const words = types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
  return types.some((t) => t === 'integer' || t === 'number') ? words + range(schema) : words;
}

/** What is wrong, completing "<field> ...". */
function complaint(error: SchemaError): string {
  const params = error.params as Record<string, unknown>;
  const schema = error.parentSchema;
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'type':
      return `must be ${typeWords(schema, params.type)}`;
    case 'minLength':
      return error.data === '' || params.limit === 1
        ? 'is required'
        : `must be at least ${params.limit} characters`;
    case 'maxLength':
      return `must be at most ${params.limit} characters`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'multipleOf':
      return `must be ${typeWords(schema, 'number')}`;
    case 'enum':
      return `must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `must be ${JSON.stringify(params.allowedValue)}`;
    case 'pattern':
    case 'format':
      return typeof schema?.description === 'string'
        ? `must be ${schema.description}`
        : 'is not in the expected form';
    case 'additionalProperties':
      return 'is not a field of this request';
    case 'minProperties':
      return 'must not be empty';
    case 'minItems':
      return `must list at least ${params.limit}`;
    case 'maxItems':
      return `may list at most ${params.limit}`;
    default:
      return error.message ?? 'is not valid';
  }
}

const PART_NAMES: Record<string, string> = {
  body: 'The request body',
  querystring: 'The query string',
  params: 'The address',
};

/** Fastify's `schemaErrorFormatter`: the first error becomes a 400 naming its field. */
export function schemaErrorFormatter(errors: SchemaError[], dataVar: string): InvalidInput {
  const error = errors[0];
  const field = fieldOf(error);
  if (!field) {
    const part = PART_NAMES[dataVar] ?? dataVar;
    return new InvalidInput(
      error.keyword === 'type' && dataVar === 'body'
        ? 'The request body must be a JSON object'
        : `${part} ${complaint(error)}`,
    );
  }
  return new InvalidInput(`${field} ${complaint(error)}`, field);
}

/**
 * Whether a JSON text nests deeper than `max` (`{}` is one deep, `{"a":[]}` two), read character by
 * character: parsing it first would hand the nesting to code that walks it by recursion, which a
 * body 20 000 deep runs out of stack in.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** Schema pieces routes share. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  required: ['id'],
} as const;
