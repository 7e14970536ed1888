import type { MapMarker } from '../../../platform/map/mapTypes';
import type { CarParkDraft } from '../../models/carParkDraft';

/** The car park's point (a blue pin) and its entrance (a green one) as the editor's map shows them. */
export function placementMarkers(draft: CarParkDraft): readonly MapMarker[] {
  const markers: MapMarker[] = [];
  const name = draft.name.trim() === '' ? 'New car park' : draft.name.trim();
  if (draft.position !== null) {
    markers.push({
      id: 'car-park',
      position: draft.position,
      hue: 240,
      infoWindow: { title: name },
      zIndex: 2,
      draggable: false,
    });
  }
  if (draft.entrance !== null) {
    markers.push({
      id: 'entrance',
      position: draft.entrance,
      hue: 120,
      infoWindow: { title: `Entrance of ${name}` },
      zIndex: 1,
      draggable: false,
    });
  }
  return markers;
}
