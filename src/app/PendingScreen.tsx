/** Holds the place of a screen that a later version brings. */
export function PendingScreen() {
  return <div className="pending-screen" />;
}
