/** The one place debug lines go through, so tests can watch them. */
export function debugLog(...parts: string[]): void {
  console.debug(parts.join(''));
}
