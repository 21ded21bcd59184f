import { DEMO_READ_ONLY_MESSAGE } from '../cloud';
import { StatusLine } from '../ui';

/** Stands, on the shared demo vessel, where a control that would write is left out. */
export function DemoSocialNote({ className }: { className?: string }) {
  return <StatusLine text={DEMO_READ_ONLY_MESSAGE} tone="neutral" {...(className !== undefined ? { className } : {})} />;
}
