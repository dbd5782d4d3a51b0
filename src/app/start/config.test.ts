/*
 * Checks parseConfig, a pure function from raw JSON value and origin to settings, on an empty
 * object, a full one and a series of refused values.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_PREMISES, parseConfig } from './config';

const ORIGIN = 'http://localhost:8080';

describe('parseConfig', () => {
  it('falls back to the serving origin and default premises', () => {
    // The picture host falls back to the server address, not directly to the origin; both match
    // here because the server address has itself fallen back.
    expect(parseConfig({}, ORIGIN)).toEqual({
      serverUrl: ORIGIN,
      pictureHostUrl: ORIGIN,
      tileUrl: '',
      tileKey: '',
      tileAttribution: '',
      premises: DEFAULT_PREMISES,
      publisherAddress: '',
    });
  });

  it('reads every setting and drops trailing slashes', () => {
    const config = parseConfig(
      {
        serverUrl: 'https://kel.example/',
        pictureHostUrl: 'https://img.example',
        tileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={key}',
        tileKey: 'abc',
        tileAttribution: '© Tuiles',
        premises: { latitude: 46.16, longitude: -1.15 },
        publisherAddress: 'Corvane, La Rochelle',
      },
      ORIGIN,
    );
    expect(config.serverUrl).toBe('https://kel.example');
    expect(config.pictureHostUrl).toBe('https://img.example');
    expect(config.premises).toEqual({ latitude: 46.16, longitude: -1.15 });
    expect(config.tileKey).toBe('abc');
  });

  // The two address cases fail at different points: "not a url" makes the URL constructor throw,
  // while "javascript:alert(1)" parses and is refused by the protocol check. Latitude 95 exceeds
  // the limit of 90, and the text '-0.6' is refused rather than converted to a number.
  it.each([
    ['an array', []],
    ['a text', 'x'],
    ['null', null],
    ['a server address that is not one', { serverUrl: 'not a url' }],
    ['a server address with another scheme', { serverUrl: 'javascript:alert(1)' }],
    ['a number for a text', { tileUrl: 3 }],
    ['a latitude out of range', { premises: { latitude: 95, longitude: 0 } }],
    ['a longitude that is text', { premises: { latitude: 45, longitude: '-0.6' } }],
  ])('refuses %s with a clear message', (_name, raw) => {
    expect(() => parseConfig(raw, ORIGIN)).toThrow(ConfigError);
  });
});
