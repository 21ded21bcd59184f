import type { MiniMapProps } from '../position';
import { MiniMapView } from '../position/map/MiniMapView';
import { FakeMapKit } from './fakeMapKit';

/** The kit the fake map draws on; a test sets a new one before each case to read its maps. */
export const fakeMiniMapKit = { current: new FakeMapKit() };

/** The real map component on the fake kit, for `vi.mock` of the map module. */
export function FakeKitMiniMap(props: MiniMapProps) {
  return <MiniMapView {...props} kit={fakeMiniMapKit.current} />;
}
