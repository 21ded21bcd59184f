import { maplibreKit } from './maplibreKit';
import { MiniMapView, type MiniMapProps } from './MiniMapView';

/** The map on the real map kit; this module and the kit load together, when a map is first drawn. */
export default function KitMiniMap(props: MiniMapProps) {
  return <MiniMapView {...props} kit={maplibreKit} />;
}
