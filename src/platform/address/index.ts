export { onHistoryMove, openNewWindow, pageAddress, pageQuery, pushPageAddress, takeAddressParam } from './address';
