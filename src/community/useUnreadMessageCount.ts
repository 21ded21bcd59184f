/**
 * The number of the user's conversations with something new. This device does
 * not follow conversations yet, so there are none to count.
 */
export function useUnreadMessageCount(): number {
  return 0;
}
