import { useSyncExternalStore } from 'react';
import type { MapTheme } from './mapMeta';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The page's theme: its `color-scheme` when that names exactly one of light and dark, else the system's preference. */
function readMapTheme(): MapTheme {
  try {
    const words = getComputedStyle(document.documentElement).colorScheme.split(/\s+/);
    const light = words.includes('light');
    const dark = words.includes('dark');
    if (light !== dark) return dark ? 'dark' : 'light';
    return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

function subscribe(onChange: () => void): () => void {
  try {
    const query = window.matchMedia(DARK_QUERY);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  } catch {
    return () => undefined;
  }
}

/** The theme, followed live as the system's preference changes. */
export function useMapTheme(): MapTheme {
  return useSyncExternalStore(subscribe, readMapTheme, () => 'light');
}
