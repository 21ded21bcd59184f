/** The app's icon, served beside the host page. */
const APP_ICON_URL = `${import.meta.env.BASE_URL ?? '/'}icon.svg`;

/** The app's icon (decoration only: the product name always stands beside it). */
export function AppIcon({ size = 64 }: { size?: number }) {
  return <img src={APP_ICON_URL} alt="" width={size} height={size} style={{ borderRadius: Math.round(size * 0.22), flex: 'none' }} />;
}
