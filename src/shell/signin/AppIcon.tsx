/** The app's icon as the sign-in screens show it (decoration only). */
export function AppIcon({ size = 64 }: { size?: number }) {
  return (
    <span aria-hidden="true" className="app-icon" style={{ fontSize: size * 0.75, lineHeight: `${size}px` }}>
      ⛵
    </span>
  );
}
