export { holdScreenWakeLock, setScreenWakeLockForTests } from './wakeLock';
