/**
 * Loaded into a real page from the dev server: maps on the real map kit, each
 * in a box of its own size, following their own zoom as an embedding screen does.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/global.css';
import { MiniMap, type MiniMapProps } from '../../src/position';

export interface HarnessMap {
  lat: number;
  lon: number;
  zoom: number;
  width: number;
  height: number;
  props?: Partial<Omit<MiniMapProps, 'lat' | 'lon' | 'zoom'>>;
}

export function mountMaps(maps: HarnessMap[]): void {
  function Embedded({ map, index }: { map: HarnessMap; index: number }) {
    const [zoom, setZoom] = useState(map.zoom);
    return (
      <section aria-label={`Map ${index + 1}`} data-zoom={zoom} style={{ width: map.width, height: map.height, margin: 8 }}>
        <MiniMap lat={map.lat} lon={map.lon} zoom={zoom} onZoom={setZoom} fill {...map.props} />
      </section>
    );
  }
  const host = document.createElement('main');
  document.body.append(host);
  createRoot(host).render(
    <>
      <h1>Map harness</h1>
      {maps.map((map, i) => (
        <Embedded key={i} map={map} index={i} />
      ))}
    </>,
  );
}
