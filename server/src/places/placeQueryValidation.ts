import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../http/errors.js';

type Validate = (value: unknown) => {
  value?: unknown;
  error?: FastifySchemaValidationError[] | Error;
};

/** Numbers as a person writes them: "12.97", "-3"; whole ones without a point. */
const WRITTEN = {
  decimal: { pattern: /^-?\d{1,12}(\.\d{1,15})?$/, kind: 'a decimal number' },
  integer: { pattern: /^-?\d{1,12}$/, kind: 'a whole number' },
} as const;

/**
 * The query validator of a route with numeric query parameters. The schema's own conversion
 * reads "", " ", "true" and "0x10" as numbers (0, 0, 1, 16) and "2.5" as the integer 2; here a
 * numeric parameter must be written as a plain decimal (or whole) number, or the request is a
 * 400 naming it. The rest is the schema's check.
 */
export function decimalQueryValidator(
  schema: TSchema,
  url: string,
  numericKeys: Readonly<Record<string, keyof typeof WRITTEN>>,
): Validate {
  const definition: Parameters<FastifySchemaCompiler<TSchema>>[0] = {
    schema,
    method: 'GET',
    url,
    httpPart: 'querystring',
  };
  const validate = TypeBoxValidatorCompiler(definition) as Validate;
  return (value) => {
    if (typeof value === 'object' && value !== null) {
      for (const [key, written] of Object.entries(numericKeys)) {
        const given: unknown = Object.hasOwn(value, key)
          ? (value as Record<string, unknown>)[key]
          : undefined;
        const { pattern, kind } = WRITTEN[written];
        if (typeof given === 'string' && !pattern.test(given)) {
          return { error: new HttpError(400, `querystring/${key} must be ${kind}`) };
        }
      }
    }
    return validate(value);
  };
}
