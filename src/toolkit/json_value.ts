/** How a decoded JSON value is named in an error message ("a string", "a list", "nothing" ...). */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a number' : 'a fractional number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
