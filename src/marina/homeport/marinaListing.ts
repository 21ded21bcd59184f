/** A join refused because the marina is not listed on Marivane yet. */
export function isMarinaNotListed(answer: { ok: boolean; status?: unknown; code?: unknown }): boolean {
  return !answer.ok && answer.status === 403 && answer.code === 'marina_not_listed';
}
