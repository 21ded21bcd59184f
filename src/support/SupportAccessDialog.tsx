/**
 * Asks the user to let Marivane support connect to one of their devices. Until
 * this device can receive support-access requests there is never one pending,
 * so nothing is shown.
 */
export function SupportAccessDialog() {
  return null;
}
