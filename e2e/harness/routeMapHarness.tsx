/**
 * Loaded into a real page from the dev server: the route map editor on the
 * real map kit with the route card under it, as the Trips screen hosts them,
 * keeping the list the editor reports. Every map that projects a point is
 * kept on the page (`window.__routeMaps`), so a test can ask the map itself
 * where a point lies.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import * as maplibregl from 'maplibre-gl';
import type { DepthSample, HazardPoint, TripRoute } from '../../src/trips';
import { loadRouteCard, loadRouteMapEditor } from '../../src/trips/screens';
import { Screen, Stack } from '../../src/ui';

export interface RouteMapHarnessInput {
  route: TripRoute;
  samples?: DepthSample[] | null;
  hazardPoints?: HazardPoint[] | null;
  readOnly?: boolean;
  hazardMayBeLand?: boolean;
  vessel?: { lat: number; lon: number } | null;
}

declare global {
  interface Window {
    __routeMaps?: Set<maplibregl.Map>;
    __routeWaypoints?: TripRoute['waypoints'];
  }
}

const project = maplibregl.Map.prototype.project;
maplibregl.Map.prototype.project = function (this: maplibregl.Map, ...args: Parameters<typeof project>) {
  (window.__routeMaps ??= new Set()).add(this);
  return project.apply(this, args);
};

let root: Root | null = null;

export async function mountRouteMap(input: RouteMapHarnessInput): Promise<void> {
  const [{ RouteMapEditor }, { RouteCard }] = await Promise.all([loadRouteMapEditor(), loadRouteCard()]);
  function Host() {
    const [route, setRoute] = useState(input.route);
    window.__routeWaypoints = route.waypoints;
    return (
      <Screen title="Route map" titleId="harness-route-map-title">
        <Stack gap={3}>
          <RouteMapEditor
            route={route}
            {...(input.readOnly ? {} : { onWaypointsChange: (waypoints) => setRoute((r) => ({ ...r, waypoints })) })}
            vesselLat={input.vessel?.lat ?? null}
            vesselLon={input.vessel?.lon ?? null}
            depthSamples={input.samples ?? null}
            hazardPoints={input.hazardPoints ?? null}
            hazardMayBeLand={input.hazardMayBeLand ?? false}
          />
          <RouteCard route={route} {...(input.readOnly ? {} : { onChange: setRoute })} depth={null} />
        </Stack>
      </Screen>
    );
  }
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  root.render(<Host />);
}
