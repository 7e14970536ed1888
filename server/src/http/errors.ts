import { Type } from '@fastify/type-provider-typebox';

/** The body of every 4xx and 5xx reply of the three servers. */
export const ErrorReply = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String(),
  },
  { description: 'A refused or failed request' },
);

/**
 * A refusal that a route raises on purpose; the error handler answers it with its status, and
 * with `reason` beside the words when one is given, so that clients need not parse the words.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

export function errorBody(
  message: string,
  reason?: string,
): { success: false; error: string; reason?: string } {
  return reason === undefined
    ? { success: false, error: message }
    : { success: false, error: message, reason };
}
