import { Type } from '@fastify/type-provider-typebox';

/** The body of every 4xx and 5xx reply of the three servers. */
export const ErrorReply = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String(),
  },
  { description: 'A refused or failed request' },
);

/** A refusal that a route raises on purpose; the error handler answers it with its status. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(message: string): { success: false; error: string } {
  return { success: false, error: message };
}
