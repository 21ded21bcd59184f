export { preloadHeaderMenu } from './HeaderMenu';
