import type { GeoPoint } from '../../platform/geo';
import type { LocationPermission, LocationService } from '../../platform/location';

/** The device's location, answering as each test sets it up. */
export class FakeLocation implements LocationService {
  permission: Promise<LocationPermission> = Promise.resolve('granted');
  /** Answers of the position requests, in turn; the last one repeats. */
  positions: (() => Promise<GeoPoint>)[];
  permissionRequests = 0;
  positionRequests = 0;

  constructor(position: GeoPoint) {
    this.positions = [() => Promise.resolve(position)];
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  getCurrentPosition(): Promise<GeoPoint> {
    const answer = this.positions[Math.min(this.positionRequests, this.positions.length - 1)];
    this.positionRequests += 1;
    if (answer === undefined) throw new Error('no position set up');
    return answer();
  }
}
