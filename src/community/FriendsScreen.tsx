import { HeaderMenu, primaryTabLabel } from '../shell';

/** The Community view. */
export default function FriendsScreen() {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby="friends-title">
      <header className="mv-screen-header">
        <h2 id="friends-title">{primaryTabLabel('friends')}</h2>
        <HeaderMenu />
      </header>
    </section>
  );
}
