import { RECORD_SCREENS, recordAddress } from '@ombrelune/contract/screens';
import { describe, expect, it } from 'vitest';
import type { MenuEntry } from '../shell/menu';
import type { NavService } from './nav.service';
import { SCREEN_SEGMENTS, SCREENS, ScreenName, addressOf, screenNameAt } from './screens';

/** Type tests: each call below is checked by the compiler, never run. */
export function typedMoves(nav: NavService): void {
  void nav.push('ListEvenementsPage', { distance: 50, date: new Date() });
  void nav.push('ListEvenementsPage', { distance: '2.5', date: '2026-12-24', category: 3 });
  void nav.push('ProfilEvenementPage', { evenementId: '42' });
  void nav.push('AboutPage');
  void nav.setRoot('CategoryPartnersPage', { categorySlug: 'artiste', title: 'Artistes' });
  // @ts-expect-error a search needs its day
  void nav.push('ListEvenementsPage', { distance: 50 });
  // @ts-expect-error a distance is a number or its text
  void nav.push('ListEvenementsPage', { distance: true, date: new Date() });
  // @ts-expect-error the list of a partner takes no distance of its own
  void nav.push('ListEvenementsPage', { partenaire: {} as never, distance: 50 });
  // @ts-expect-error a profile needs its id
  void nav.push('ProfilEvenementPage');
  // @ts-expect-error the event profile's id is `evenementId`
  void nav.push('ProfilEvenementPage', { etablissementId: 1 });
  // @ts-expect-error no such screen
  void nav.push('ProfilEvenementsPage', { evenementId: 1 });
  // @ts-expect-error the map wants records, not ids
  void nav.push('CarteEvenementsPage', { evenements: [1, 2] });
  // @ts-expect-error a search by name says what it searches
  void nav.push('SearchResultsPage', { kind: 'artistes', q: 'x' });
}

export const typedMenu: MenuEntry[] = [
  { title: 'Accueil', component: 'HomePage', icon: null },
  { title: 'Artistes', component: 'CategoryPartnersPage', categorySlug: 'artiste', icon: null },
  // @ts-expect-error the menu opens no screen that needs an input
  { title: 'Profil', component: 'ProfilEvenementPage', icon: null },
];

describe('screens', () => {
  it('gives every screen its own segment', () => {
    const segments = Object.values(SCREEN_SEGMENTS);
    expect(new Set(segments).size).toBe(segments.length);
    for (const name of Object.keys(SCREENS) as ScreenName[]) expect(SCREENS[name].segment).toBe(SCREEN_SEGMENTS[name]);
  });

  // The server's shared pages and the back office link to these addresses.
  it.each(Object.entries(RECORD_SCREENS))(
    'opens a record of %s on %s, by the id its address ends with',
    (key, name) => {
      const address = recordAddress(key as keyof typeof RECORD_SCREENS, 'a/b');
      expect(address).toBe(`/#/${SCREEN_SEGMENTS[name]}/a%2Fb`);
      expect(screenNameAt(address.slice(1))).toBe(name);
      expect(SCREENS[name].id).toBeDefined();
    },
  );

  it('writes the address of a push from its inputs', () => {
    expect(addressOf('ProfilArtistePage', { artisteId: 7 })).toEqual({
      commands: ['/', 'profil-artiste', '7'],
      queryParams: {},
      state: {},
    });
    expect(addressOf('ListEvenementsPage', { distance: 50, date: new Date(2026, 11, 24), category: 3 })).toEqual({
      commands: ['/', 'list-evenements'],
      queryParams: { distance: '50', date: '2026-12-24', category: '3' },
      state: {},
    });
  });
});
