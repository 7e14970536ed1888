import { notRegisteredText } from '../services/deviceService';
import type { DeviceAuthority } from '../services/ownedBookingsService';

/** A device that holds `token` (or none, and so is not registered), noting refused headers. */
export class FixedDevice implements DeviceAuthority {
  readonly rejected: string[] = [];

  constructor(private readonly token: string | undefined) {}

  authorization() {
    return Promise.resolve(
      this.token === undefined
        ? ({ registered: false, reason: notRegisteredText } as const)
        : ({ registered: true, header: `Bearer ${this.token}` } as const),
    );
  }

  tokenRejected(header: string): void {
    this.rejected.push(header);
  }
}
