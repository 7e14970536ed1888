import { mapContents, type MapContents, type MapState, type MapTaps } from './mapObjects';

/** Whether two states of the map are the same values, so that the map shows the same. */
function sameState(a: MapState, b: MapState): boolean {
  return (
    a.driver === b.driver &&
    a.destination === b.destination &&
    a.radius === b.radius &&
    a.trip === b.trip &&
    a.spots === b.spots
  );
}

/**
 * What the map shows for the screen's state, computed again only when that state has changed,
 * so that the map view is handed the same sets while nothing on it changed.
 */
export class MapShown {
  private last: { readonly state: MapState; readonly contents: MapContents } | undefined;

  constructor(private readonly taps: MapTaps) {}

  for(state: MapState): MapContents {
    const last = this.last;
    if (last !== undefined && sameState(last.state, state)) return last.contents;
    const contents = mapContents(state, this.taps);
    this.last = { state, contents };
    return contents;
  }
}
