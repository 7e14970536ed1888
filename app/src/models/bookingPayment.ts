import type { DateTime } from '../platform/dateTime';
import { readOptionalDateTime } from '../platform/jsonReadDateTime';
import { asJsonObject, readOptionalChoice } from '../platform/jsonRead';
import type { JsonWritableObject } from '../platform/jsonWrite';

export type PaymentStatus = 'pending' | 'paid';
/** How the driver paid at the gate. */
export type PaymentMethod = 'cash' | 'upi' | 'card';

const statuses: readonly PaymentStatus[] = ['pending', 'paid'];
const methods: readonly PaymentMethod[] = ['cash', 'upi', 'card'];

const methodNames: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
};

/** What the gate recorded of a booking's payment: pending until the attendant marks it paid. */
export class BookingPayment {
  constructor(
    readonly status: PaymentStatus,
    readonly method: PaymentMethod | null,
    readonly paidAt: DateTime | null,
  ) {}

  /** "Paid at gate · UPI", or "Paid at gate" when the attendant named no method. */
  get paidText(): string | undefined {
    if (this.status !== 'paid') return undefined;
    return this.method === null ? 'Paid at gate' : `Paid at gate · ${methodNames[this.method]}`;
  }

  /**
   * Reads the "payment" object; throws on a value of the wrong kind or an unknown status or
   * method. A missing status is "pending"; a missing method or time is null.
   */
  static fromJson(value: unknown): BookingPayment {
    const json = asJsonObject(value, '"payment"');
    return new BookingPayment(
      readOptionalChoice(json, 'status', statuses) ?? 'pending',
      readOptionalChoice(json, 'method', methods) ?? null,
      readOptionalDateTime(json, 'paidAt') ?? null,
    );
  }

  toJson(): JsonWritableObject {
    return {
      status: this.status,
      method: this.method,
      paidAt: this.paidAt === null ? null : this.paidAt.toIsoString(),
    };
  }
}
