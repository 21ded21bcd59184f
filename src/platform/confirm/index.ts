/**
 * The platform's blocking confirmation: the question with OK and Cancel, the
 * answer once the user chose. A platform without a dialog answers no, so
 * nothing is deleted unasked.
 */
export function confirmBlocking(question: string): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.confirm === 'function' ? window.confirm(question) === true : false;
  } catch {
    return false;
  }
}
