/*
 * Checks which build settings pass as the API base URL and in what form they come back, with the
 * loopback permission given per row.
 */
import { checkApiBaseUrl } from './api_base_url';

describe('checkApiBaseUrl', () => {
  test.each([
    ['https://pos.example.ht/api', false, 'https://pos.example.ht/api'],
    ['https://pos.example.ht/api/', false, 'https://pos.example.ht/api'],
    ['http://127.0.0.1:8787/api', true, 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', true, 'http://localhost:8787/api'],
  ])('%s accepted', (raw, loopback, expected) => {
    expect(checkApiBaseUrl(raw, loopback)).toBe(expected);
  });

  test.each([
    [undefined, true],
    ['', true],
    ['not a url', true],
    ['https://pos.example.ht/v1', true],
    ['https://pos.example.ht/api?x=1', true],
    ['http://127.0.0.1:8787/api', false],
    ['http://10.0.0.5/api', true],
    ['ftp://pos.example.ht/api', true],
  ])('%s refused', (raw, loopback) => {
    expect(() => checkApiBaseUrl(raw, loopback)).toThrow(/VITE_API_BASE_URL/);
  });
});
