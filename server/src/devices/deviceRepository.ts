import type { EpochMicros } from '../time/instant.js';

/** A registered device: the owner of its reservations and bookings. */
export interface Device {
  readonly id: string;
  /** SHA-256 of the device's bearer token, hex; the token itself is never stored. */
  readonly tokenHash: string;
  readonly createdAtUs: EpochMicros;
}

/** Reads and writes the `devices` table. */
export interface DeviceRepository {
  /** Stores a new device; resolves once it is durable. */
  register(device: Device): Promise<void>;
  /** The id of the device with this token hash, or null. */
  findByTokenHash(tokenHash: string): Promise<string | null>;
  /**
   * Gives the device a new token hash if its token is still the one of `fromHash`, retiring the
   * old token; resolves with whether it did, once durable.
   */
  replaceToken(deviceId: string, fromHash: string, toHash: string): Promise<boolean>;
}

/** Reads the `secrets` table: keys the server creates once, in its first migration of them. */
export interface SecretRepository {
  /** The secret's value, or null when there is none of that name. */
  value(name: string): Promise<string | null>;
}
