export { cancelLoopbackListener, onLoopbackUrl, openInDesktopShell, startLoopbackListener } from './loopback';
