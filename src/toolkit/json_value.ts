/** How a decoded JSON value is named in an error message ("a string", "a list", "nothing" ...). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a number' : 'a fractional number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * A database value a view shows as text: a text as it is, a missing one (null) as "null"; any other
 * kind is the data's fault and fails that view, never the screen.
 */
export function shownText(value: unknown, where: string): string {
  if (value !== null && typeof value !== 'string') throw new TypeError(`${where} expected a string, got ${describeValue(value)}`);
  return String(value);
}
