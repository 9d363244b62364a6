export function Home() {
  return <div data-testid="page-Home" />;
}
