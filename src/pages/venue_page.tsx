/** The home tab. */
export function VenuePage() {
  return <div className="qe-venue-page" data-testid="venue-page" />;
}
