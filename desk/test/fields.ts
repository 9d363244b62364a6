/** What a field's `aria-describedby` reads out: its reason, as a screen reader hears it with the field. */
export function describedAs(field: HTMLElement): string {
  return (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
    .filter(Boolean)
    .join(' ');
}
