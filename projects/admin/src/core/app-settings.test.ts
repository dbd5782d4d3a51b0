/*
 * Checks that mapSettingsFrom() keeps a complete configuration as it is and replaces unusable
 * parts with defaults. It calls the plain function directly, so neither HTTP nor Angular's
 * injector is needed.
 */
import { describe, expect, it } from 'vitest';
import { mapSettingsFrom } from './app-settings.service';

describe('mapSettingsFrom', () => {
  it('reads the tiles and the premises', () => {
    const settings = mapSettingsFrom({
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={key}',
      tileKey: 'k',
      tileAttribution: '© Tuiles',
      premises: { latitude: 46.16, longitude: -1.15 },
    });
    expect(settings).toEqual({
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={key}',
      tileKey: 'k',
      tileAttribution: '© Tuiles',
      premises: { latitude: 46.16, longitude: -1.15 },
    });
  });

  // Each input leaves both parts unusable or missing, so one pair of expectations fits all three.
  it.each([
    ['nothing', null],
    ['a tile address that is not a web one', { tileUrl: 'javascript:alert(1)' }],
    ['premises out of range', { premises: { latitude: 120, longitude: 0 } }],
  ])('falls back to no tiles around Saintes for %s', (_, raw) => {
    // The first column only names the case.
    const settings = mapSettingsFrom(raw);
    expect(settings.tileUrl).toBe('');
    expect(settings.premises).toEqual({ latitude: 45.7464, longitude: -0.6333 });
  });
});
