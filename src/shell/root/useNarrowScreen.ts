import { useEffect, useState } from 'react';
import { onViewportResize, viewportWidth } from '../../platform';
import { NARROW_SCREEN_MAX_PX } from './rootDecisions';

const isNarrow = () => viewportWidth() <= NARROW_SCREEN_MAX_PX;

/** Whether the window is at most 640 px wide, following resizes. */
export function useNarrowScreen(): boolean {
  const [narrow, setNarrow] = useState(isNarrow);
  useEffect(() => onViewportResize(() => setNarrow(isNarrow())), []);
  return narrow;
}
