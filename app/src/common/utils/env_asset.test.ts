/*
 * Checks how env text becomes a map and how the required key is taken from it, ending with the
 * asset the build really ships.
 */
import { describe, expect, it } from 'vitest';
import { apiKeyOf, parseEnvAsset } from './env_asset';

describe('env asset', () => {
  it('reads KEY=value lines, skipping blanks and comments, tolerating CRLF and quotes', () => {
    // Only the first "=" splits a line, so the key's value stays `abc=def`; "not a pair" has none
    // and is dropped, leaving two entries.
    const env = parseEnvAsset('# device key\r\nAPI_KEY=abc=def\r\n\nNAME="Rivora app"\nnot a pair\n');
    expect(apiKeyOf(env)).toBe('abc=def');
    expect(env.get('NAME')).toBe('Rivora app');
    expect(env.size).toBe(2);
  });

  it.each([
    [null, /missing/],
    ['', /empty/],
    [' \n\n', /empty/],
  ])('refuses %j', (text, message) => {
    expect(() => parseEnvAsset(text)).toThrow(message);
  });

  it('requires a non-empty API_KEY', () => {
    expect(() => apiKeyOf(parseEnvAsset('API_KEY=\n'))).toThrow(/no API_KEY/);
    expect(() => apiKeyOf(parseEnvAsset('OTHER=1'))).toThrow(/no API_KEY/);
  });

  it('the shipped asset exists and carries an API_KEY', async () => {
    const { default: text } = await import('virtual:rivora-env-asset');
    expect(apiKeyOf(parseEnvAsset(text))).not.toBe('');
  });
});
