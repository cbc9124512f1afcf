/*
 * Checks how parseSettings turns a map of named strings into settings: its defaults, its clean-up
 * of hosts and addresses, and the error it raises for a bad value. Each case passes its own map
 * straight to the parser instead of going through the cached settings(), so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

describe('parseSettings', () => {
  it('keeps a wrong API key out of its error message', () => {
    // 6 + 53 + 1 makes 60 characters, so the length is right and only the "!" breaks the rule.
    const key = `SECRET${'x'.repeat(53)}!`;
    expect(() => parseSettings({ VELMORA_GENERATION_API_KEY: key })).toThrow(/VELMORA_GENERATION_API_KEY/);
    // This also passes when nothing is thrown, so it needs the line above to prove that there is
    // an error.
    expect(() => parseSettings({ VELMORA_GENERATION_API_KEY: key })).not.toThrow(/SECRET/);
  });

  it('points every default at the local stack', () => {
    const s = parseSettings({});
    expect(s.adapters).toBe('local');
    expect(s.databaseEmulator).toEqual({ host: '127.0.0.1', port: 9000 });
    expect(s.fetchHosts).toEqual([]);
    expect(s.consentTestDeviceId).toMatch(/^[0-9A-F]{32}$/);
    expect(s.imageResizerUrl).toBeNull();
  });

  // The second row relies on a global location, so the tests need a browser-like environment.
  it.each([
    ['https://velmora.example/images/resize', 'https://velmora.example/images/resize'],
    ['/images/resize', `${location.origin}/images/resize`],
  ])('takes the image resizer at %s', (value, expected) => {
    expect(parseSettings({ VELMORA_IMAGE_RESIZER_URL: value }).imageResizerUrl).toBe(expected);
  });

  it('sends an empty key where a server of ours adds its own', () => {
    expect(parseSettings({ VELMORA_GENERATION_PROXIED: 'yes' }).generationApiKey).toBe('');
    expect(parseSettings({ VELMORA_GENERATION_PROXIED: 'no' }).generationApiKey).toHaveLength(60);
  });

  it('uses a real Firebase project once its database address is given', () => {
    const s = parseSettings({
      VELMORA_FIREBASE_DATABASE_URL: 'https://velmora-prod-default-rtdb.firebaseio.com',
      VELMORA_FIREBASE_PROJECT_ID: 'velmora-prod',
      VELMORA_FETCH_HOSTS: ' Images.Example.com, ,cdn.example.com',
    });
    expect(s.databaseEmulator).toBeNull();
    expect(s.firebase).toMatchObject({ databaseURL: 'https://velmora-prod-default-rtdb.firebaseio.com', projectId: 'velmora-prod' });
    // The blank entry between the two commas is dropped, and the rest are trimmed and lower-cased.
    expect(s.fetchHosts).toEqual(['images.example.com', 'cdn.example.com']);
  });

  // Each row breaks one rule. "70000" has an allowed number of digits but exceeds 65535, and
  // "images/resize" lacks the leading slash that would put it on the app's origin.
  it.each([
    ['VELMORA_DATABASE_PORT', '90x0', 'expected a port number'],
    ['VELMORA_DATABASE_PORT', '70000', 'expected a port number'],
    ['VELMORA_GENERATION_BASE_URL', 'ftp://service', 'expected an http or https address'],
    ['VELMORA_PRIVACY_POLICY_URL', 'not an address', 'expected an http or https address'],
    ['VELMORA_IMAGE_RESIZER_URL', 'images/resize', 'expected an http or https address'],
    ['VELMORA_ADAPTERS', 'native', 'expected one of local, web'],
    ['VELMORA_GENERATION_PROXIED', 'maybe', 'expected one of yes, no'],
    ['VELMORA_CONSENT_TEST_DEVICE_ID', '33be2250b43518ccda7de426d04ee231', 'expected 32 upper-case hexadecimal'],
    ['VELMORA_GENERATION_API_KEY', 'a'.repeat(59), 'expected exactly 60 letters and digits'],
    ['VELMORA_GENERATION_API_KEY', `${'a'.repeat(59)}-`, 'expected exactly 60 letters and digits'],
  ])('names %s when its value %s is wrong', (name, value, problem) => {
    // A string given to toThrow matches part of the message, so the rows can leave out the "got
    // ..." ending.
    expect(() => parseSettings({ [name]: value })).toThrow(`Setting ${name}: ${problem}`);
  });
});
