import { describe, expect, it } from 'vitest';
import { appAddress, appPreviewAddress, kindBySlug } from './kinds';

describe("a record's addresses in the app", () => {
  it.each([
    ['evenements', '/#/profil-evenement/7', '/?apercu=1#/profil-evenement/7?apercu=t%2Bk'],
    ['etablissements', '/#/profil-etablissement/7', null],
    ['actualites', '/#/item-actu/7', null],
    ['zoom-sur', '/#/item-zoom-sur/7', null],
    ['partenaires', '/#/profil-artiste/7', null],
    ['categories/evenements', null, null],
  ])('for %s: %s, preview %s', (slug, address, preview) => {
    const kind = kindBySlug(slug)!;
    expect(appAddress(kind, 7)).toBe(address);
    expect(appPreviewAddress(kind, 7, 't+k')).toBe(preview);
  });
});
