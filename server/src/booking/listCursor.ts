import type { ListPosition } from './bookingRepository.js';

/**
 * The cursor of the next page of a device's list: where the page ended, as opaque text, so that
 * pages neither skip nor repeat a booking however many are added meanwhile.
 */
export function listCursor(position: ListPosition): string {
  return Buffer.from(`${String(position.startsAtUs)}/${position.id}`).toString('base64url');
}

const POSITION = /^(\d{1,16})\/([A-Za-z0-9_-]{1,64})$/;

/** The position a cursor of `listCursor` stands for, or null for any other text. */
export function readListCursor(cursor: string): ListPosition | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(cursor)) return null;
  const match = POSITION.exec(Buffer.from(cursor, 'base64url').toString());
  if (match === null) return null;
  const startsAtUs = Number(match[1]);
  return Number.isSafeInteger(startsAtUs) ? { startsAtUs, id: match[2] ?? '' } : null;
}
