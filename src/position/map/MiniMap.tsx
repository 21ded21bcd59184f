import { maplibreKit } from './maplibreKit';
import { MiniMapView, type MiniMapProps } from './MiniMapView';

/** The map on the real map kit; this module and the kit load together, with the first screen that shows a map. */
export function MiniMap(props: MiniMapProps) {
  return <MiniMapView {...props} kit={maplibreKit} />;
}
