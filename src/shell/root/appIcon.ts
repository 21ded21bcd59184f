/** The app's icon, served beside the host page. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL ?? '/'}icon.svg`;
