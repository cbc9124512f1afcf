/** A decoded answer as one readable line. */
export function describeAnswer(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
