import { StatusLine } from '../../ui';

/** The mark that stands beside a setting just stored, while its saved flash lasts. */
export function SavedBadge({ text = 'Saved' }: { text?: string }) {
  return <StatusLine tone="ok" text={`✓ ${text}`} />;
}
