/**
 * Prices arrive as binary numbers; sums are kept in whole cents so that 0.1 + 0.2 is exactly 30 cents.
 * The product is cut to 12 significant digits first, so 1.005 counts as 100.5 cents and rounds up.
 */
export function toCents(price: number | undefined): number {
  if (price === undefined || !Number.isFinite(price)) return 0;
  return Math.round(Number((price * 100).toPrecision(12)));
}

/** The amount with exactly two decimals. */
export function twoDecimals(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "$" and the amount with exactly two decimals, as the catalogue and the cart show money. */
export function dollars(cents: number): string {
  return `$${twoDecimals(cents)}`;
}

/** A price as the catalogue shows it: rounded to the nearest cent, two decimals. */
export function priceText(price: number | undefined): string {
  return dollars(toCents(price));
}

/**
 * The shortest text that reads back as the same number, with at least one digit after the point
 * (30.0, 25.5, 12.75), as the order screens show amounts.
 */
export function shortestDecimal(amount: number): string {
  const text = String(amount);
  return /[.e]/.test(text) || !Number.isFinite(amount) ? text : `${text}.0`;
}
