const dollars = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

/** Money is kept in whole cents; it is shown as dollars with exactly two decimals. */
export function moneyOf(cents: number): string {
  return dollars.format(cents / 100);
}
