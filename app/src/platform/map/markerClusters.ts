import Supercluster from 'supercluster';
import { GeoPoint } from '../geo';
import type { MapMarker } from './mapTypes';

/** Markers closer than this many pixels are grouped. */
const clusterRadiusPx = 48;
/** From this zoom on every marker shows on its own. */
const lastClusterZoom = 17;

interface Member {
  readonly index: number;
}

const wholeWorld: [number, number, number, number] = [-180, -85, 180, 85];

/**
 * The clustered markers of a map as they show at a zoom: markers far enough apart as they are,
 * crowded ones as one 'cluster' marker counting them. Tapping a cluster asks `zoomTo` for the
 * zoom at which it splits.
 */
export class MarkerClusters {
  private items: readonly MapMarker[] = [];
  private index = new Supercluster<Member, Member>({
    radius: clusterRadiusPx,
    maxZoom: lastClusterZoom - 1,
  });

  constructor(private readonly zoomTo: (position: GeoPoint, zoom: number) => void) {}

  /** Takes these markers in place of the earlier ones. */
  load(items: readonly MapMarker[]): void {
    this.items = items;
    this.index = new Supercluster<Member, Member>({
      radius: clusterRadiusPx,
      maxZoom: lastClusterZoom - 1,
    });
    this.index.load(
      items.map((item, index) => ({
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [item.position.longitude, item.position.latitude] },
      })),
    );
  }

  /** What shows at `zoom`. */
  at(zoom: number): MapMarker[] {
    if (this.items.length === 0) return [];
    return this.index.getClusters(wholeWorld, zoom).flatMap((feature): MapMarker[] => {
      const properties = feature.properties;
      if (!('cluster' in properties)) {
        const item = this.items[properties.index];
        return item === undefined ? [] : [item];
      }
      const [longitude = 0, latitude = 0] = feature.geometry.coordinates;
      const position = new GeoPoint(latitude, longitude);
      const clusterId = properties.cluster_id;
      const first = this.items[this.index.getLeaves(clusterId, 1)[0]?.properties.index ?? 0];
      const count = properties.point_count;
      return [
        {
          id: `cluster_${String(clusterId)}`,
          position,
          hue: first?.hue ?? 120,
          shape: 'cluster',
          label: String(count),
          infoWindow: { title: `${String(count)} spots` },
          zIndex: first?.zIndex ?? 0,
          draggable: false,
          onTap: () => {
            this.zoomTo(position, this.index.getClusterExpansionZoom(clusterId));
          },
        },
      ];
    });
  }
}
