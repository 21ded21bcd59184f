/**
 * Whether the Trips and Trip Settings headers leave the app's header menu out.
 * Off in every build: the planner's screens carry the menu like the other tabs.
 */
export const plannerHeaderMenuHidden: boolean = false;
