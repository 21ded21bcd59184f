import { Suspense, lazy } from 'react';
import { cx } from '../../ui';
import { useMapTheme } from './useMapTheme';
import type { MiniMapProps } from './MiniMapView';
import styles from './MiniMap.module.css';

const BACKGROUND = { dark: '#0a1428', light: '#e3e8ea' } as const;

// The map kit is most of the app's code: it loads when a map is first drawn, not with the screen around it.
const KitMiniMap = lazy(() => import('./KitMiniMap'));

/** The map's box while its code loads: the same size and ground, so nothing moves when the map arrives. */
function MapPlaceholder(props: MiniMapProps) {
  const theme = useMapTheme();
  return (
    <div
      className={cx(styles.box, props.fill ? styles.fill : styles.framed)}
      style={{ background: BACKGROUND[theme], ...(props.fill ? {} : { aspectRatio: props.aspect ?? '16 / 10' }) }}
    >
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
