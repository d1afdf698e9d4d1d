/**
 * Fastify's own schema compiler without its conveniences that hide bad input: no type coercion (the
 * text "83" is not the number 83, `true` is not 1) and no silent removal of unknown fields. Routes
 * that take money or move records register it for their plugin:
 *
 *   app.setValidatorCompiler(strictValidator);
 */
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const build = AjvCompiler()(
  {},
  {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
  },
);

export const strictValidator = build as unknown as FastifySchemaCompiler<unknown>;
