/** The app's root screen. */
export function AppRoot() {
  return (
    <main>
      <h1>Marivane</h1>
    </main>
  );
}
