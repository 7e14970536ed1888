import { HttpError } from '../http/errors.js';
import { isSingleLine } from '../text/textRules.js';

/** The names a price or availability prediction is asked for, trimmed. */
export interface ModelNames {
  readonly city: string;
  readonly area: string;
  readonly type: string;
}

function name(key: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || !isSingleLine(trimmed)) {
    throw new HttpError(400, `${key} must be a non-blank name without control characters`);
  }
  return trimmed;
}

/** The body's city, area and parking type; a 400 for a blank one or one with control characters. */
export function modelNames(body: { city: string; area: string; parking_type: string }): ModelNames {
  return {
    city: name('city', body.city),
    area: name('area', body.area),
    type: name('parking_type', body.parking_type),
  };
}
