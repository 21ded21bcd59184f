import { createRoot, type Root } from 'react-dom/client';

const SLOT = '__mvAppRoot';

type SlotHolder = { [SLOT]?: Root };

/**
 * The page's one root of the screen tree, made on the container the first time
 * and reused after, so a second run of the entry (a development hot reload)
 * renders into the same root instead of stacking a second one.
 */
export function appRootOn(container: Element): Root {
  const holder = globalThis as SlotHolder;
  return (holder[SLOT] ??= createRoot(container));
}
