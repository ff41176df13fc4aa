/*
 * Checks how parseSettings treats addresses and cross-field rules: paths resolve against the
 * page's origin, plain http passes on loopback hosts alone, and a bad setting throws with a
 * message that tells which rule failed. Every case spreads its changes over one valid base, so the
 * changed setting decides the outcome.
 */
import { parseSettings } from './settings';

import { testSettings } from '../../test/fakes';

const base = { ...testSettings };

describe('parseSettings', () => {
  it('resolves relative addresses against the page that serves the app', () => {
    const s = parseSettings({ ...base, apiBaseUrl: '/tutor/', cloudUrl: '/cloud/' }, 'http://localhost:9000');
    expect(s.apiBaseUrl).toBe('http://localhost:9000/tutor/');
    expect(s.cloudUrl).toBe('http://localhost:9000/cloud/');
  });

  // These rows run with a null origin, so a path like "/cloud/" has nothing to resolve against and
  // fails as an address.
  it.each([
    ['http on another host', { apiBaseUrl: 'http://tutors.example/tutor/' }, /https/],
    ['a relative address without a page', { cloudUrl: '/cloud/' }, /not an address/],
    ['an unknown cloud', { cloud: 'other' }, /.+/],
    ['firebase without its config', { cloud: 'firebase' }, /firebaseConfig/],
    ['a national support number', { supportPhone: '03001234567' }, /international/],
    [
      'a relative push image without a page',
      { pushImageUrl: '/images/push.png' },
      /pushImageUrl is not an address/,
    ],
    [
      'a push image over http on another host',
      { pushImageUrl: 'http://img.example/p.png' },
      /pushImageUrl must use https/,
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => parseSettings({ ...base, ...change }, null)).toThrow(message);
  });

  it('resolves the push image against the page that serves the app', () => {
    expect(
      parseSettings({ ...base, pushImageUrl: '/images/push.png' }, 'http://localhost:9000').pushImageUrl,
    ).toBe('http://localhost:9000/images/push.png');
  });

  it.each([
    'http://localhost:8787/tutor/',
    'http://127.0.0.1:8787/tutor/',
    'https://api.tutors.example/tutor/',
  ])('accepts %s', (apiBaseUrl) => {
    // The addresses are already in the normalised form URL.toString gives, trailing slash
    // included, so they come back unchanged.
    expect(parseSettings({ ...base, apiBaseUrl }, null).apiBaseUrl).toBe(apiBaseUrl);
  });
});
