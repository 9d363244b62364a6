export function Mine() {
  return <div data-testid="page-Mine" />;
}
