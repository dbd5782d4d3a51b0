/*
 * Checks the public and preview addresses built for each kind, including null for a category,
 * which has no screen in the app.
 */
import { describe, expect, it } from 'vitest';
import { appAddress, appPreviewAddress, kindBySlug } from './kinds';

describe("a record's addresses in the app", () => {
  it.each([
    ['evenements', '/#/profil-evenement/7', '/?apercu=1#/profil-evenement/7?apercu=t%2Bk'],
    ['etablissements', '/#/profil-etablissement/7', '/?apercu=1#/profil-etablissement/7?apercu=t%2Bk'],
    ['actualites', '/#/item-actu/7', '/?apercu=1#/item-actu/7?apercu=t%2Bk'],
    ['zoom-sur', '/#/item-zoom-sur/7', '/?apercu=1#/item-zoom-sur/7?apercu=t%2Bk'],
    ['partenaires', '/#/profil-artiste/7', '/?apercu=1#/profil-artiste/7?apercu=t%2Bk'],
    ['categories/evenements', null, null],
  ])('for %s: %s, preview %s', (slug, address, preview) => {
    const kind = kindBySlug(slug)!;
    expect(appAddress(kind, 7)).toBe(address);
    // The plus sign in the token proves the encoding: left bare, it could be read back as a space.
    expect(appPreviewAddress(kind, 7, 't+k')).toBe(preview);
  });
});
