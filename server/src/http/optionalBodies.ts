/**
 * The schema key of a request body that may also be left out altogether: the route checks a
 * request without one as `{}`. @fastify/swagger calls every body it documents required.
 */
export const OPTIONAL_BODY = 'x-optional-body';

interface DocumentedOperation {
  requestBody?: { required?: boolean; content?: Record<string, { schema?: object }> };
}

/** The OpenAPI document with the bodies marked `OPTIONAL_BODY` no longer required. */
export function markOptionalBodies<Document extends object>(document: Document): Document {
  const paths = 'paths' in document ? (document.paths as Record<string, object>) : {};
  for (const operations of Object.values(paths)) {
    for (const operation of Object.values(operations) as DocumentedOperation[]) {
      const body = operation.requestBody;
      const optional = Object.values(body?.content ?? {}).some(
        ({ schema }) => schema !== undefined && OPTIONAL_BODY in schema,
      );
      if (body !== undefined && optional) body.required = false;
    }
  }
  return document;
}
