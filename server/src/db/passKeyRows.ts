import type { NewPassKey, PassKey } from '../gate/passKeyRepository.js';

/** A `pass_keys` row as both stores read it. */
export interface PassKeyRow {
  id: string;
  private_key: string | null;
  public_x: string;
  created_at_us: number | string;
  retired_at_us: number | string | null;
}

export const PASS_KEY_COLUMNS = 'id, private_key, public_x, created_at_us, retired_at_us';

/** The signing key first, then the retired ones, the latest retired first. */
export const PASS_KEY_ORDER = 'retired_at_us IS NOT NULL, retired_at_us DESC, id';

export function passKeyFromRow(row: PassKeyRow): PassKey {
  const common = { id: row.id, publicX: row.public_x, createdAtUs: Number(row.created_at_us) };
  if (row.retired_at_us === null) {
    if (row.private_key === null) throw new Error(`pass key ${row.id} signs without a private key`);
    return { ...common, privateKeyPem: row.private_key, retiredAtUs: null };
  }
  return { ...common, privateKeyPem: null, retiredAtUs: Number(row.retired_at_us) };
}

/** The values of a new signing key's row, in the order of the columns (retired_at_us left out). */
export function newPassKeyValues(key: NewPassKey): [string, string, string, number] {
  return [key.id, key.privateKeyPem, key.publicX, key.createdAtUs];
}
