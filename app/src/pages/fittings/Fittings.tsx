export function Fittings() {
  return <div data-testid="page-Fittings" />;
}
