/*
 * Turns one JSON value into a read-only Account, field by field through the jsonRead helpers. A
 * car park id that is not a string is converted, so the number 7 becomes "7".
 */
import { asJsonObject, readArray, readText } from '../../platform/jsonRead';

/** An operator account as the accounts list shows it. */
export class Account {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly role: string,
    readonly carParkIds: readonly string[],
  ) {}

  static fromJson(value: unknown): Account {
    const obj = asJsonObject(value, 'account');
    return new Account(
      readText(obj, 'id'),
      readText(obj, 'email'),
      readText(obj, 'role'),
      readArray(obj, 'carParkIds').map((id) => (typeof id === 'string' ? id : String(id))),
    );
  }
}
