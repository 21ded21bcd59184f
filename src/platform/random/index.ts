export { platformRandomBytes, setRandomSourceForTests } from './random';
