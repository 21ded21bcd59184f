export { acceptInstallOffer, currentInstallOffer, onInstallOfferChange, watchInstallOffer } from './installOffer';
