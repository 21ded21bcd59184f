import { StatusLine } from '../../ui';
import type { PlaceStatus } from './placeAction';

/** The Home Port view's shared status line; empty until an action has run. */
export function PlaceStatusLine({ status }: { status: PlaceStatus | null }) {
  return <StatusLine text={status?.text ?? ''} tone={status === null ? 'neutral' : status.ok ? 'ok' : 'error'} />;
}
