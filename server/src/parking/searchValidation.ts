import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { HttpError } from '../http/errors.js';
import { MatchSearchBody, SlotSearchBody } from './parkingSchemas.js';

type Validate = (value: unknown) => {
  value?: unknown;
  error?: FastifySchemaValidationError[] | Error;
};

function compile(schema: TSchema, url: string): Validate {
  const definition: Parameters<FastifySchemaCompiler<TSchema>>[0] = {
    schema,
    method: 'POST',
    url,
    httpPart: 'body',
  };
  return TypeBoxValidatorCompiler(definition) as Validate;
}

function hasAny(value: object, keys: readonly string[]): boolean {
  return keys.some((key) => Object.hasOwn(value, key));
}

const SHAPES =
  'the search body must be either {"userLat", "userLng", "maxDistance", "maxPrice", ' +
  '"requiresEV", "requiresHandicap", "preferredTypes", "priority"} or ' +
  '{"latitude", "longitude", "resolution"}';

/**
 * The body validator of the search path, which takes two bodies: it picks the shape by its
 * keys ("userLat"/"userLng" for the match search, "latitude"/"longitude"/"resolution" for the
 * slot list) and reports that shape's first problem, or names both shapes when neither fits.
 */
export function searchBodyValidator(url: string): Validate {
  const match = compile(MatchSearchBody, url);
  const slots = compile(SlotSearchBody, url);
  return (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { error: new HttpError(400, SHAPES) };
    }
    if (hasAny(value, ['userLat', 'userLng'])) return match(value);
    if (hasAny(value, ['latitude', 'longitude', 'resolution'])) return slots(value);
    return { error: new HttpError(400, SHAPES) };
  };
}

export function isMatchSearch(body: MatchSearchBody | SlotSearchBody): body is MatchSearchBody {
  return Object.hasOwn(body, 'userLat');
}
