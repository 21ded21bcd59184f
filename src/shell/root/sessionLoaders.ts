import { loadConfirmEmailScreen } from '../firstRun/screens';
import { loadSystemsScreen } from '../systems/screens';
import { preloadable } from './preloadable';

// The screens a sign-in decision may show, and the signed-in session: fetched while the sign-in
// state is being settled, so the screen shows without a fallback. Kept apart from the other
// screens' loaders, which the first screen does not need.
export const CloudSessionLoader = preloadable(() => import('./CloudSession'));
export const CloudSession = CloudSessionLoader.Component;
export const SystemsScreenLoader = preloadable(loadSystemsScreen);
export const SystemsScreen = SystemsScreenLoader.Component;
export const ConfirmEmailScreenLoader = preloadable(loadConfirmEmailScreen);
export const ConfirmEmailScreen = ConfirmEmailScreenLoader.Component;
