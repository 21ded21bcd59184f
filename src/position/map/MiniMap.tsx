import { Suspense, lazy, type CSSProperties } from 'react';
import { useMapTheme } from './useMapTheme';
import type { MiniMapProps } from './MiniMapView';

const BACKGROUND = { dark: '#0a1428', light: '#e3e8ea' } as const;
// The box's shape as the map draws it. Inline, not the map's style sheet: that sheet must follow the
// kit's own, which comes with the kit.
const FRAMED: CSSProperties = { width: '100%', border: '1px solid var(--mv-border)', borderRadius: 12, overflow: 'hidden', position: 'relative' };
const FILL: CSSProperties = { width: '100%', height: '100%', overflow: 'hidden', position: 'relative' };

// The map kit is most of the app's code: it loads when a map is first drawn, not with the screen around it.
const KitMiniMap = lazy(() => import('./KitMiniMap'));

/** The map's box while its code loads: the same size and ground, so nothing moves when the map arrives. */
function MapPlaceholder(props: MiniMapProps) {
  const theme = useMapTheme();
  return (
    <div style={{ ...(props.fill ? FILL : { ...FRAMED, aspectRatio: props.aspect ?? '16 / 10' }), background: BACKGROUND[theme] }}>
      {typeof props.children === 'function' ? null : props.children}
    </div>
  );
}

/** The map on the real map kit, loaded with the first map on screen. */
export function MiniMap(props: MiniMapProps) {
  return (
    <Suspense fallback={<MapPlaceholder {...props} />}>
      <KitMiniMap {...props} />
    </Suspense>
  );
}
