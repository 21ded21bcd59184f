import { HeaderMenu, primaryTabLabel } from '../shell';

/** The Trips view. */
export default function TripsScreen() {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby="trips-title">
      <header className="mv-screen-header">
        <h2 id="trips-title">{primaryTabLabel('trips')}</h2>
        <HeaderMenu />
      </header>
    </section>
  );
}
