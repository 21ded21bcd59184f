/** Loads the Home Port section of the Community view when it first opens. */
export const loadHomePortView = () => import('./homeport/HomePortView');
export { PlaceBoard } from './board/PlaceBoard';
