/** The Alerts view. */
export default function Alerts() {
  return (
    <section className="mv-screen" aria-labelledby="alerts-title">
      <h2 id="alerts-title">Alerts</h2>
    </section>
  );
}
