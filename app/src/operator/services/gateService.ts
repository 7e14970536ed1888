import { readArray, readInteger, readNumber, readRequiredObject } from '../../platform/jsonRead';
import { GateBooking } from '../models/gateBooking';
import { GateCarPark } from '../models/gateCarPark';
import { GateKey } from '../models/gateKey';
import { callOperator, type ApiResult, type OperatorApiDeps } from './operatorCaller';

/** A check-out's answer: the booking, how long the car stayed, and what is due for overstaying. */
export interface CheckOut {
  readonly booking: GateBooking;
  readonly stayMinutes: number;
  /** Rupees for the time past the booked end; 0 on time. */
  readonly due: number;
}

/** Which car leaves: the one of a pass, or a plate at one of the account's car parks. */
export type CheckOutOf =
  { readonly passCode: string } | { readonly carParkId: string; readonly vehicleNumber: string };

const bookingOf = (reply: Readonly<Record<string, unknown>>): GateBooking =>
  GateBooking.fromJson(readRequiredObject(reply, 'booking'));

/** The gate: the keys passes are signed with, the account's car parks, check-in and check-out. */
export class GateService {
  constructor(private readonly deps: OperatorApiDeps) {}

  /** Every public key that still verifies passes. Never throws. */
  keys(): Promise<ApiResult<readonly GateKey[]>> {
    return callOperator(
      this.deps,
      'loading the pass keys',
      'GET',
      'keys',
      (reply) => readArray(reply, 'keys').map((key) => GateKey.fromJson(key)),
      { routes: 'gate', bare: true },
    );
  }

  /** The car parks the signed-in account works at, with how early each lets cars in. Never throws. */
  carParks(): Promise<ApiResult<readonly GateCarPark[]>> {
    return callOperator(this.deps, 'loading the gate’s car parks', 'GET', 'car-parks', (reply) =>
      readArray(reply, 'carParks').map((item) => GateCarPark.fromJson(item)),
    );
  }

  /** Lets the car of a pass in. Never throws; a refusal carries the server's `reason`. */
  checkIn(passCode: string): Promise<ApiResult<GateBooking>> {
    return callOperator(this.deps, 'checking in', 'POST', 'check-in', bookingOf, {
      routes: 'gate',
      body: { passCode },
    });
  }

  /** Lets a car out. Never throws; a refusal carries the server's `reason`. */
  checkOut(of: CheckOutOf): Promise<ApiResult<CheckOut>> {
    return callOperator(
      this.deps,
      'checking out',
      'POST',
      'check-out',
      (reply) => ({
        booking: bookingOf(reply),
        stayMinutes: readInteger(reply, 'stayMinutes'),
        due: readNumber(reply, 'due'),
      }),
      { routes: 'gate', body: of },
    );
  }
}
