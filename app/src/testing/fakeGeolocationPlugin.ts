import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';

type Api = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** A fix at a point, as the plugin reports one. */
export function geolocationPosition(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** The plugin's permission answer, the same for precise and coarse location. */
export function permissionStatus(state: PermissionStatus['location']): PermissionStatus {
  return { location: state, coarseLocation: state };
}

/** A plugin whose answers a test chooses; it records the options of each position request. */
export function fakeGeolocationPlugin(answers: {
  check?: () => Promise<PermissionStatus>;
  request?: () => Promise<PermissionStatus>;
  position?: () => Promise<Position>;
}) {
  const positionOptions: unknown[] = [];
  const plugin: Api = {
    checkPermissions: answers.check ?? (() => Promise.resolve(permissionStatus('prompt'))),
    requestPermissions: answers.request ?? (() => Promise.reject(new Error('not native'))),
    getCurrentPosition: (options) => {
      positionOptions.push(options);
      return (answers.position ?? (() => Promise.resolve(geolocationPosition(10.7905, 78.7047))))();
    },
  };
  return { plugin, positionOptions };
}
