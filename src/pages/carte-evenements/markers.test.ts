/*
 * Checks the three rules that shape the events map: which colour a pin takes, which records are
 * placed, and where the map is centred. They are tested as plain functions, with no page or map.
 */
import { describe, expect, it } from 'vitest';
import { CategorieEvenement, Evenement } from '../../providers/records';
import { partial } from '../../testing/records';
import { DEFAULT_PIN_COLOR, mapCenter, markerColor, placedEvents } from './markers';

/**
 * extra is spread last, so a case can override the default place or take it away.
 */
const event = (id: number, extra: Partial<Evenement> = {}) =>
  ({ id, titre: `E${id}`, latitude: 45.7, longitude: -0.6, ...extra }) as Evenement;

describe('markerColor', () => {
  // The first row gives the second category a colour too, to show that it is ignored.
  it.each<[string, Partial<Evenement>, string]>([
    [
      'the first category only',
      {
        categories_event: [
          { id: 1, title: 'Concert', color: '#FF5445' },
          { id: 2, title: 'Expo', color: '#00FF00' },
        ],
      },
      '#FF5445',
    ],
    [
      'a category without colour',
      { categories_event: [partial<CategorieEvenement>({ id: 1, title: 'Concert' })] },
      DEFAULT_PIN_COLOR,
    ],
    ['no category', { categories_event: [] }, DEFAULT_PIN_COLOR],
  ])('%s', (_case, extra, expected) => {
    expect(markerColor(event(1, extra))).toBe(expected);
  });
});

describe('placedEvents', () => {
  it('keeps the order and leaves out records without a place', () => {
    const events = [
      event(1),
      event(2, { latitude: undefined as unknown as number }),
      event(3),
      event(4, { longitude: Number.NaN }),
    ];
    // Event 2 has no latitude and event 4 a NaN longitude, so 1 and 3 remain, in their first
    // order.
    expect(placedEvents(events).map((e) => e.id)).toEqual([1, 3]);
  });

  // The text 'x' has a length but is no list, so it gives no events either.
  it.each([undefined, null, 'x', {}])('reads %j as no event', (value) => {
    expect(placedEvents(value)).toEqual([]);
  });
});

describe('mapCenter', () => {
  const fallback = { latitude: 1, longitude: 2 };
  // The rows follow the order of preference: the fix wins even with an event at hand, then the
  // first event, then the fallback.
  it.each<[string, unknown, unknown, Evenement[], { latitude: number; longitude: number }]>([
    ['the position fix', 45.74, -0.63, [event(1)], { latitude: 45.74, longitude: -0.63 }],
    ['the first event without a fix', undefined, undefined, [event(1)], { latitude: 45.7, longitude: -0.6 }],
    ['the fallback with nothing', undefined, undefined, [], fallback],
  ])('%s', (_case, latitude, longitude, events, expected) => {
    expect(mapCenter(latitude, longitude, events, fallback)).toEqual(expected);
  });
});
