/*
 * Holds an online flag and a set of listeners, which `setOnline` calls synchronously when the flag
 * changes.
 */
import type { Connectivity } from '../platform/connectivity';

/** A connection that a test cuts and restores with `setOnline`. */
export class FakeConnectivity implements Connectivity {
  private online: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(online = true) {
    this.online = online;
  }

  isOnline = (): boolean => this.online;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setOnline(online: boolean): void {
    // Setting the state it already has notifies nobody.
    if (online === this.online) return;
    this.online = online;
    // Iterates over a copy, so a listener may unsubscribe or subscribe others while being
    // notified.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
