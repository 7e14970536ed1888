import type { CameraUpdate, MapController } from '../../platform/map/mapController';

/** The map view's controller, recording the camera moves asked of it. */
export class RecordingMap implements MapController {
  readonly updates: CameraUpdate[] = [];
  disposed = false;
  /** Set to make camera moves fail as a broken map view would. */
  failure: Error | undefined;

  animateCamera(update: CameraUpdate): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.updates.push(update);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}
