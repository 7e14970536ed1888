// @vitest-environment jsdom
import type { Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../geo';
import { CapturedLog } from '../../testing/CapturedLog';
import { LeafletMapView } from './leafletMapView';
import { CameraUpdates } from './mapController';
import { lightGreyMapStyle } from './mapStyle';
import type { MapMarker } from './mapTypes';

// jsdom draws no SVG, so paths are checked in the browser tests; markers and the camera are DOM.

const trichy = new GeoPoint(10.7905, 78.7047);
const spot = new GeoPoint(10.8, 78.71);

/**
 * The caller's fields are spread last, so they override the defaults. Without a shape the marker
 * is drawn as a pin.
 */
function marker(id: string, position: GeoPoint, fields: Partial<MapMarker> = {}): MapMarker {
  return {
    id,
    position,
    hue: 240,
    infoWindow: { title: id },
    zIndex: 1,
    draggable: false,
    ...fields,
  };
}

/**
 * jsdom does no layout and reports elements as 0 by 0, while Leaflet takes the map's size from
 * clientWidth and clientHeight. The getters defined here give it one; they are configurable
 * because resize defines them again on the same element.
 */
function container(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
  document.body.append(element);
  return element;
}

/**
 * Nothing is told of the new size, so a test has to call view.sizeChanged() afterwards, as MapView
 * does from its ResizeObserver.
 */
function resize(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * Frame callbacks run in the order they were requested, so work the view queued for the next frame
 * before this call is done when the promise resolves.
 */
function nextFrame(): Promise<unknown> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Bounds are fitted a frame after the one that shows what the screen drew with the move. */
async function afterTheFit(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

const views: LeafletMapView[] = [];

function mapIn(element: HTMLElement, log = new CapturedLog()): LeafletMapView {
  const view = new LeafletMapView(element, {
    initialCamera: { target: trichy, zoom: 14, bearing: 0, tilt: 0 },
    style: lightGreyMapStyle,
    tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    log,
  });
  views.push(view);
  return view;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the views, so the next test starts with none. A
  // view that its test has already destroyed is destroyed again here, so destroy must bear a
  // second call.
  for (const view of views.splice(0)) view.destroy();
  document.body.replaceChildren();
});

describe('LeafletMapView', () => {
  it('shows exactly the current markers, pinned by hue, and their info windows as text', () => {
    const element = container(390, 844);
    const view = mapIn(element);
    const taps: string[] = [];
    const title = '<img src=x onerror=alert(1)>';
    view.setOverlays(
      [
        marker('user_location', trichy),
        marker('parking_slot', spot, {
          hue: 120,
          zIndex: 2,
          infoWindow: { title, snippet: '₹40/hr • 1.3km' },
          onTap: () => taps.push('parking'),
        }),
      ],
      [],
      [],
    );
    const pins = [...element.querySelectorAll<HTMLElement>('[data-marker-id]')];
    expect(pins.map((pin) => [pin.dataset.markerId, pin.dataset.hue])).toEqual([
      ['user_location', '240'],
      ['parking_slot', '120'],
    ]);

    // The data-marker-id element lies inside Leaflet's icon element, its parent, which takes the
    // click. The click runs onTap and also opens the bound popup, so the info window can be looked
    // up only after it.
    element.querySelector('[data-marker-id="parking_slot"]')?.parentElement?.click();
    expect(taps).toEqual(['parking']);
    const windowTitle = element.querySelector('.spotora-info-window-title');
    expect(windowTitle?.textContent).toBe(title);
    expect(element.querySelector('.spotora-info-window-snippet')?.textContent).toBe(
      '₹40/hr • 1.3km',
    );
    // Map tiles are img elements too, so the selector asks for the title's own src.
    expect(element.querySelector('img[src="x"]')).toBeNull();

    view.setOverlays([marker('user_location', spot)], [], []);
    expect(
      [...element.querySelectorAll('[data-marker-id]')].map((pin) =>
        pin.getAttribute('data-marker-id'),
      ),
    ).toEqual(['user_location']);
  });

  it('draws the driver as a centred ringed dot and a place as a pin, so they differ in shape', () => {
    const element = container(390, 844);
    const view = mapIn(element);
    view.setOverlays(
      [
        marker('user_location', trichy, { shape: 'position' }),
        marker('parking_slot', spot, { hue: 120 }),
      ],
      [],
      [],
    );
    // Leaflet shifts an icon by negative margins so that its anchor falls on the position. Margins
    // of -14px both ways put the dot's anchor 14 px in from its left and top; -44px puts the pin's
    // anchor 44 px below its top.
    const drawn = (id: string) => {
      const pin = element.querySelector<HTMLElement>(`[data-marker-id="${id}"]`);
      return {
        shape: pin?.dataset.shape,
        outline: pin?.querySelector('path') === null ? 'round' : 'teardrop',
        anchor: [pin?.parentElement?.style.marginLeft, pin?.parentElement?.style.marginTop],
      };
    };
    expect(drawn('user_location')).toEqual({
      shape: 'position',
      outline: 'round',
      anchor: ['-14px', '-14px'],
    });
    expect(drawn('parking_slot')).toEqual({
      shape: 'pin',
      outline: 'teardrop',
      anchor: ['-14.5px', '-44px'],
    });

    view.setOverlays([marker('user_location', trichy)], [], []);
    expect(drawn('user_location').outline).toBe('teardrop');
  });

  it('holds a camera move while the container has no size and makes it once it has one', async () => {
    const element = container(0, 0);
    const log = new CapturedLog();
    const view = mapIn(element, log);
    const center = () => {
      const map = (view as unknown as { map: { getCenter(): { lat: number; lng: number } } }).map;
      return map.getCenter();
    };
    const before = center();
    // The promise is left unawaited and the test waits for frames instead, long enough for the fit
    // to run if the map had a size.
    void view.controller.animateCamera(CameraUpdates.newLatLngBounds(trichy, spot, 100));
    await afterTheFit();
    expect(center()).toEqual(before);
    expect(log.lines).toEqual([]);

    // The size has to change before sizeChanged, so that the view finds the new one when it is
    // told. The held fit then centres midway between the two points, near 10.79525 and 78.70735.
    resize(element, 390, 844);
    view.sizeChanged();
    await afterTheFit();
    expect(center().lat).toBeCloseTo((trichy.latitude + spot.latitude) / 2, 2);
    expect(center().lng).toBeCloseTo((trichy.longitude + spot.longitude) / 2, 2);
  });

  it('makes only the last of the camera moves asked for before a fit', async () => {
    const far = new GeoPoint(10.9, 78.8);
    // The fits field is the number of fitBounds calls expected to reach Leaflet. In the first case
    // the second fit replaces the waiting one, so one call remains and the centre is 10.85,
    // 78.755; in the second the position move cancels the fit, so there is none.
    const cases = [
      {
        name: 'two fits: the second',
        moves: [
          CameraUpdates.newLatLngBounds(trichy, spot, 100),
          CameraUpdates.newLatLngBounds(spot, far, 100),
        ],
        centre: {
          lat: (spot.latitude + far.latitude) / 2,
          lng: (spot.longitude + far.longitude) / 2,
        },
        fits: 1,
      },
      {
        name: 'a fit, then a position: the position',
        moves: [
          CameraUpdates.newLatLngBounds(trichy, spot, 100),
          CameraUpdates.newCameraPosition({ target: far, zoom: 15, bearing: 0, tilt: 0 }),
        ],
        centre: { lat: far.latitude, lng: far.longitude },
        fits: 0,
      },
    ];
    for (const { name, moves, centre, fits } of cases) {
      const view = mapIn(container(390, 844));
      const map = (view as unknown as { map: LeafletMap }).map;
      let fitted = 0;
      // The original is bound to the map before the instance's method is replaced, so the wrapper
      // can count a call and still carry it out.
      const fitBounds = map.fitBounds.bind(map);
      map.fitBounds = (...args) => {
        fitted += 1;
        return fitBounds(...args);
      };
      // The moves are asked for within one turn, so no frame can run a fit between them.
      for (const move of moves) void view.controller.animateCamera(move);
      await afterTheFit();
      // The camera is still gliding: where it is heading is where it ends.
      map.stop();
      const target = map.getCenter();
      expect(fitted, name).toBe(fits);
      expect(target.lat, name).toBeCloseTo(centre.lat, 2);
      expect(target.lng, name).toBeCloseTo(centre.lng, 2);
    }
  });

  it('does nothing with camera moves once its controller is disposed or the map is gone', () => {
    const element = container(390, 844);
    const view = mapIn(element);
    const map = (view as unknown as { map: { getCenter(): { lat: number }; getZoom(): number } })
      .map;
    view.controller.dispose();
    void view.controller.animateCamera(
      CameraUpdates.newCameraPosition({ target: spot, zoom: 16, bearing: 0, tilt: 0 }),
    );
    expect([map.getCenter().lat, map.getZoom()]).toEqual([trichy.latitude, 14]);
    view.destroy();
    view.setOverlays([marker('user_location', trichy)], [], []);
    expect(element.querySelectorAll('[data-marker-id]')).toHaveLength(0);
  });

  it('groups crowded clustered markers into one count, which zooms in on them when tapped', () => {
    const element = container(390, 844);
    const view = mapIn(element);
    // The clustered field opts a marker into grouping, so user_location, without it, stays by
    // itself. At zoom 14 a degree of longitude is 256 * 2^14 / 360, about 11651 px: spot_a and
    // spot_b are 0.0001° or some 1.2 px apart and merge, while spot_c is 0.03° or some 350 px
    // away.
    const priceTag = (id: string, position: GeoPoint): MapMarker =>
      marker(id, position, { hue: 120, shape: 'price', label: '₹40', clustered: true });
    view.setOverlays(
      [
        marker('user_location', trichy),
        priceTag('spot_a', new GeoPoint(10.8, 78.71)),
        priceTag('spot_b', new GeoPoint(10.8001, 78.7101)),
        priceTag('spot_c', new GeoPoint(10.77, 78.68)),
      ],
      [],
      [],
    );
    // A cluster is recognised by the prefix of its id alone, so the expectations do not depend on
    // the rest of it.
    const shown = () =>
      [...element.querySelectorAll<HTMLElement>('[data-marker-id]')].map((pin) => [
        pin.dataset.markerId?.startsWith('cluster_') === true ? 'cluster' : pin.dataset.markerId,
        pin.textContent,
      ]);
    expect(shown()).toEqual([
      ['user_location', ''],
      ['cluster', '2'],
      ['spot_c', '₹40'],
    ]);

    // No frame is awaited, so the tap has to change the zoom and regroup the markers at once. Each
    // zoom level doubles the distance in pixels between the two spots.
    element.querySelector('[data-shape="cluster"]')?.parentElement?.click();
    const map = (view as unknown as { map: { getZoom(): number } }).map;
    expect(map.getZoom()).toBeGreaterThan(14);
    expect(shown()).toContainEqual(['spot_a', '₹40']);
    expect(shown()).toContainEqual(['spot_b', '₹40']);
  });

  it('reports a long press on the map with the point pressed', () => {
    const element = container(390, 844);
    const view = mapIn(element);
    const pressed: GeoPoint[] = [];
    // The handler is set after the view is built, as MapView does, so the view has to look it up
    // when the event comes.
    view.gestures.onLongPress = (point) => pressed.push(point);
    const map = (view as unknown as { map: { fire(type: string, data: unknown): void } }).map;
    // Leaflet fires contextmenu for a right click and for a long touch; firing it on the map
    // directly spares the test real pointer events.
    map.fire('contextmenu', { latlng: { lat: 12.93, lng: 77.62 } });
    expect(pressed.map((point) => [point.latitude, point.longitude])).toEqual([[12.93, 77.62]]);
  });

  it('reports a tap on the map with the point tapped, and a long press as no tap', () => {
    const view = mapIn(container(390, 844));
    const tapped: GeoPoint[] = [];
    view.gestures.onTap = (point) => tapped.push(point);
    const map = (view as unknown as { map: { fire(type: string, data: unknown): void } }).map;
    // No onLongPress is set here, so this event must pass without an error and without reaching
    // onTap.
    map.fire('contextmenu', { latlng: { lat: 12.93, lng: 77.62 } });
    map.fire('click', { latlng: { lat: 18.994, lng: 72.8258 } });
    expect(tapped.map((point) => [point.latitude, point.longitude])).toEqual([[18.994, 72.8258]]);
  });
});
