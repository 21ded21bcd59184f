import { MutedText } from '../../ui';

/** The search provider's credit under a hit list: shown only with hits and a credit that is not blank. */
export function MarinaSearchCredit({ attribution, shown }: { attribution: string | null; shown: boolean }) {
  if (!shown || attribution === null || attribution.trim() === '') return null;
  return <MutedText small>{attribution}</MutedText>;
}
