export { openNewWindow, pageAddress, pageQuery, pushPageAddress, takeAddressParam } from './address';
