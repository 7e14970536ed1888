import type { SpotoraServer } from './createServer.js';
import { HttpError } from './errors.js';
import { isWellFormed } from '../text/textRules.js';

/** Whether every string (key or value) in a parsed JSON value is well-formed Unicode. */
function allWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(allWellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => isWellFormed(key) && allWellFormed(item));
  }
  return true;
}

/**
 * JSON bodies as every route reads them: an empty body is no body (the app sends
 * "Content-Type: application/json" on requests without one, such as mark-occupied), and text
 * with a lone surrogate escape ("\ud800"), which could not be stored as sent, is a 400.
 */
export function registerJsonBody(app: SpotoraServer): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, (error, value: unknown) => {
      // Only a \u escape can make a lone surrogate: raw bytes decode to well-formed text.
      if (error === null && text.includes('\\u') && !allWellFormed(value)) {
        done(new HttpError(400, 'The body holds text that is not well-formed Unicode'), undefined);
        return;
      }
      done(error, value);
    });
  });
}
