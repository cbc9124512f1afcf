import { ApiConstants } from '@/core/constants/api_constants';

/**
 * Writes one plain log line about the generation service. An answer could echo the request back, so
 * the API key is blotted out of every line, whatever put it there.
 */
export function logServiceLine(text: string): void {
  console.log(text.split(ApiConstants.apiKey).join('***'));
}

/** A decoded answer as one readable line. */
export function describeAnswer(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}
