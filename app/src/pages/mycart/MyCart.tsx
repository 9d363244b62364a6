export function MyCart() {
  return <div data-testid="page-MyCart" />;
}
