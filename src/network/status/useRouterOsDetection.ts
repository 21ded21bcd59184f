import { useEffect } from 'react';
import { startRouterOsDetection } from './routerOsDetection';

/**
 * Keeps each enrolled GL.iNet router's stored vendor in step with whether it
 * runs Marivane OS; started once by the root for the app's life, and running
 * while the page is hidden too.
 */
export function useRouterOsDetection(): void {
  useEffect(() => startRouterOsDetection(), []);
}
