/**
 * Holds the wording for signing in a boat’s hub, from the confirm code to the dialog that allows
 * it. Fixed sentences sit in one read-only table, and the two functions below build the sentences
 * that must name a host. Some entries are pieces of one line: notOwner1, notOwnerBold and
 * notOwner2 join into a single sentence, so the spaces at their edges must stay.
 */
export const HUB_SIGNIN_TEXTS = {
  title: 'Marivane Login',
  confirmCodeIs: 'Your confirm code is',
  checkSame: 'Check that the next page shows the same code before you allow it.',
  signInWithMarivane: 'Sign in with Marivane',
  finishing: 'Finishing sign-in…',
  notStartedHere: 'This sign-in was not started from this page. Try again.',
  otherTab: 'Another tab on this hub is signed in with a different account. Sign out there, or close that tab, then try again.',
  signInFailed: 'Could not finish signing in. Try again.',
  tryAgain: 'Try again',
  dialogSignInFirst: 'Sign in to continue signing in to your boat’s hub.',
  dialogTitle: 'Sign in to your boat’s hub',
  checking: 'Checking that hub…',
  hub: 'Hub: ',
  unnamedHub: 'unnamed hub',
  namesByCrew: '(names set by the boat’s crew)',
  notOwner1: 'You’re not this boat’s owner. Allowing this signs your ',
  notOwnerBold: 'whole Marivane account',
  notOwner2: ' in on a device the boat’s owner controls.',
  notSameNetwork: 'You are not on this boat’s network. Only continue if you’re sure this request came from the hub in front of you.',
  typeCode: 'Type the code shown on your hub’s screen:',
  allow: 'Allow',
  allowing: 'Signing in…',
  cancel: 'Cancel',
  close: 'Close',
  signInAgain: 'Please sign in again.',
  reauthIntro: 'For your security, confirm it’s you before signing in a hub.',
  password: 'Password',
  confirmIts: 'Confirm it’s you',
  confirming: 'Confirming…',
  wrongPassword: 'That password isn’t right.',
  reauthFailed: 'Could not confirm it’s you.',
} as const;

/**
 * The host goes in exactly as given: for "boat" the text reads “You’ll sign in on boat, then come
 * straight back here.”
 */
export function hubStartText(host: string): string {
  return `You’ll sign in on ${host}, then come straight back here.`;
}

export function hubDialogTitle(host: string): string {
  return `Sign in to Marivane on your boat’s hub at ${host}?`;
}
