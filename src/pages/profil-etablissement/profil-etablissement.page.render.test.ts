/*
 * Renders the establishment profile with stubbed services and checks the resulting DOM. The render
 * helper supplies the inputs and a chosen answer from the data provider, then returns the element
 * together with the spies that the tests inspect. The cases cover a full record, absent and empty
 * web links, a missing id, and a request that is pending or has failed. Console warnings are
 * silenced and the testing module is reset around the tests, so that no stub carries over.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { EtablissementDaoProvider } from '../../providers/etablissement-dao';
import { Etablissement } from '../../providers/records';
import { renderScreen, texts } from '../../testing/render';
import { anEtabDetail } from '../../testing/records';
import { ProfilEtablissementPage } from './profil-etablissement.page';

/**
 * The shared record sets a website but no social link, which is why the first test expects the
 * globe alone among the web links. Tests that need other values spread it into a new object
 * instead of changing it.
 */
const corderie = anEtabDetail({
  id: 205,
  nom: 'La Table de la Corderie',
  categories_etablissement: [
    { id: 1, nom: 'Restaurant' },
    { id: 2, nom: 'Bar' },
  ],
  description: '<p>Restaurant au bord de la Charente.</p>',
  horaires_json: '<p>Du mardi au dimanche</p>',
  telephone: '0546000000',
  website: 'https://corderie.example',
  images_etablissement: [{ id: 2051, url: 'jpg' }],
});

/** Ionic takes the buttons' labels into their inner buttons: the icons name each link. */
const icons = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll<HTMLElement & { name?: string }>(selector)].map((icon) => icon.name);

/**
 * By default the provider answers at once with the shared record; a test passes another observable
 * to get a different record, a pending request or a failure.
 */
async function render(inputs: Record<string, unknown>, answer: Observable<Etablissement> = of(corderie)) {
  // The stub gives the same answer for any id, so the id requested has to be checked through the
  // spy's calls.
  const dao = { loadById: vi.fn(() => answer) };
  const alert = vi.fn();
  const shown = await renderScreen(ProfilEtablissementPage, inputs, [
    { provide: EtablissementDaoProvider, useValue: dao },
    {
      provide: DialogsService,
      useValue: { loading: () => ({ dismiss: async () => undefined }), alert, loadFailed: alert },
    },
    { provide: GalleryService, useValue: { open: vi.fn(async () => undefined) } },
    { provide: OpenerService, useValue: { open: vi.fn(() => true), isIOS: () => false } },
    { provide: ShareService, useValue: { share: vi.fn(async () => undefined) } },
    { provide: APP_CONFIG, useValue: { serverUrl: 'https://kel.example', pictureHostUrl: 'https://img.example' } },
  ]);
  return { ...shown, dao, alert };
}

beforeEach(() => {
  // Restored by restoreAllMocks after the test, so the silence does not outlast it.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Discards the providers of the finished test; TestBed refuses new configuration once its module
  // has been instantiated.
  TestBed.resetTestingModule();
});

describe('the establishment profile, rendered', () => {
  it('shows the name, the categories, the presentation, the hours and the links that are set', async () => {
    const { element, dao } = await render({ etablissementId: 205 });
    expect(dao.loadById).toHaveBeenCalledWith(205);
    expect(texts(element, 'ion-title')).toEqual(['La Table de la Corderie']);
    expect(texts(element, 'h1.nom')).toEqual(['La Table de la Corderie']);
    expect(texts(element, '.badges ion-badge')).toEqual(['Restaurant', 'Bar']);
    expect(texts(element, '.presentation .description')).toEqual(['Restaurant au bord de la Charente.']);
    expect(texts(element, '.horaires .html')).toEqual(['Du mardi au dimanche']);
    expect(icons(element, '.presentation .links ion-icon')).toEqual(['globe']);
    expect(icons(element, '.contact .links ion-icon')).toEqual(['call', 'pin']);
    const img = element.querySelector('.picture img');
    // The address joins the server host, the establishments' folder, the picture's id 2051 and its
    // url field, which holds just the extension 'jpg'.
    expect(img?.getAttribute('src')).toBe('https://kel.example/uploads/img/etablissements/2051.jpg');
    expect(img?.getAttribute('alt')).toBe('Photo de La Table de la Corderie');
  });

  // Null and the empty text differ here: null leaves the link out, while '' still produces its
  // icon. A partner's links behave otherwise, as holdsAddress rejects both.
  it('leaves out the row of web links when none is set, and keeps an empty one as an icon', async () => {
    const { element } = await render({ etablissementId: 205 }, of({ ...corderie, website: null }));
    expect(element.querySelector('.presentation .links')).toBeNull();
    // This test renders twice, so it has to reset the module itself between the two; the hook
    // after the test would come too late.
    TestBed.resetTestingModule();
    const withEmpty = await render({ etablissementId: 205 }, of({ ...corderie, website: null, facebook: '' }));
    expect(icons(withEmpty.element, '.presentation .links ion-icon')).toEqual(['logo-facebook']);
  });

  // An absent, empty or null id must all stop before the request: the hint is shown, the profile
  // frame is not, and the provider is never called.
  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['an empty id', { etablissementId: '' }],
    ['a null id', { etablissementId: null }],
  ])('opened with %s: says where it opens from and asks for nothing', async (_case, inputs) => {
    const { element, dao } = await render(inputs);
    expect(texts(element, 'ombre-missing-params')).toEqual(["Cette fiche s'ouvre depuis une liste d'établissements."]);
    expect(element.querySelector('.profile')).toBeNull();
    expect(dao.loadById).not.toHaveBeenCalled();
  });

  // NEVER stays silent without completing, and throwError fails on subscription. Both must leave
  // the same screen, so they share one set of expectations.
  it.each<[string, Observable<Etablissement>]>([
    ['before the answer', NEVER],
    ['after a failed request', throwError(() => new Error('500'))],
  ])('%s keeps the frame, without content, its buttons off and no alert', async (_case, answer) => {
    const { element, alert } = await render({ etablissementId: 205 }, answer);
    expect(texts(element, 'ion-card-title')).toEqual(['Présentation', 'Horaires', 'Contact']);
    // One empty text, not an empty array: the heading is still in the page, only without a name.
    expect(texts(element, 'h1.nom')).toEqual(['']);
    expect(element.querySelector('.picture img')).toBeNull();
    expect(element.querySelector<HTMLButtonElement>('button.picture')?.disabled).toBe(true);
    // The state is read from the element's disabled property, which the type is widened to include
    // because ion-fab-button is a custom element that HTMLElement does not describe.
    const share = element.querySelector<HTMLElement & { disabled?: boolean }>('ion-fab-button');
    expect(share?.disabled).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });
});
