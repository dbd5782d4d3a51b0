/*
 * Renders the event profile with its real template and checks the resulting elements. render()
 * replaces the DAO and the platform services, and the Observable passed as the answer decides the
 * state of the page: of() delivers at once, NEVER leaves the request pending and throwError makes
 * it fail. Pictures is not replaced, so picture addresses are really built from the configured
 * server address. The doubles are returned beside the element, so a test can check both what is
 * shown and what was called.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { DialogsService } from '../../platform/dialogs.service';
import { GalleryService } from '../../platform/gallery.service';
import { NativeAppService } from '../../platform/native-app.service';
import { OpenerService } from '../../platform/opener.service';
import { ShareService } from '../../platform/share.service';
import { EvenementDAO } from '../../providers/evenement-dao';
import { Evenement } from '../../providers/records';
import { renderScreen, texts } from '../../testing/render';
import { anEvenement } from '../../testing/records';
import { ProfilEvenementPage } from './profil-evenement.page';

/**
 * Has a phone and a website but no mail and no social network, so the contact card and the absence
 * of the social card can both be checked from it. Tests that need other fields spread it into a
 * copy.
 */
const concert = anEvenement({
  id: 101,
  titre: 'Rock & Blues #3',
  commune: { nom_reel: 'Saintes' },
  date_debut: '2017-07-08',
  date_fin: '2017-07-09',
  heure_debut: '20:30',
  acces: true,
  tarif: '8 €',
  description: '<p>Un <b>concert</b>.</p>',
  phone: '0546000000',
  website: 'https://rock.example',
  images_evenement: [{ id: 17, url: 'jpg' }],
});

/** Ionic takes the buttons' labels into their inner buttons: the icons name each link. */
const icons = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll<HTMLElement & { name?: string }>(selector)].map((icon) => icon.name);

async function render(inputs: Record<string, unknown>, answer: Observable<Evenement> = of(concert)) {
  // Both ways of loading give the same answer, so a test has to look at the calls to tell which
  // one the page chose.
  const dao = { loadById: vi.fn(() => answer), loadPreview: vi.fn(() => answer) };
  const opener = { open: vi.fn(() => true), isIOS: () => false };
  const dismiss = vi.fn(async () => undefined);
  const shown = await renderScreen(ProfilEvenementPage, inputs, [
    { provide: EvenementDAO, useValue: dao },
    { provide: DialogsService, useValue: { loading: () => ({ dismiss }), loadFailed: vi.fn() } },
    { provide: GalleryService, useValue: { open: vi.fn(async () => undefined) } },
    { provide: OpenerService, useValue: opener },
    { provide: ShareService, useValue: { share: vi.fn(async () => undefined) } },
    { provide: NativeAppService, useValue: { isNative: () => false } },
    { provide: APP_CONFIG, useValue: { serverUrl: 'https://api.test', pictureHostUrl: 'https://img.test' } },
  ]);
  return { ...shown, dao, opener, dismiss };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Each render configures TestBed again, which is only possible after a reset.
  TestBed.resetTestingModule();
});

describe('the event profile, rendered', () => {
  it('shows the title, the town, the dates, the hours, the price and the contact links', async () => {
    const { element, dao, dismiss } = await render({ evenementId: 101 });
    expect(dao.loadById).toHaveBeenCalledWith(101);
    // The loading overlay must be gone once the record is on screen.
    expect(dismiss).toHaveBeenCalled();
    expect(texts(element, 'h1.titre')).toEqual(['Rock & Blues #3']);
    expect(texts(element, '.commune')).toEqual(['Saintes']);
    // The range keeps the day and month of both ends but writes the shared year once, at the end.
    expect(texts(element, '.date')).toEqual(['Samedi 08 juillet au dimanche 09 juillet 2017']);
    // Checks only that the line is there; its wording is left to hoursLine.
    expect(texts(element, '.hours')).toHaveLength(1);
    expect(texts(element, '.tarif')).toEqual(['8 €']);
    expect(texts(element, '.about .description')).toEqual(['Un concert.']);
    // The missing mail leaves no gap: call is followed directly by globe, the icon of the website.
    expect(icons(element, '.contact ion-button ion-icon')).toEqual(['call', 'globe']);
    // Picture 17 with the url "jpg" becomes 17.jpg under serverUrl; pictureHostUrl plays no part
    // in it.
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://api.test/uploads/img/evenement/17.jpg');
    expect(element.querySelector('ombre-missing-params')).toBeNull();
  });

  // The first row keeps a price of 8 € although acces is false, which shows that acces decides and
  // the price text is then ignored.
  it.each<[string, Partial<Evenement>, string]>([
    ['a free event', { acces: false, tarif: '8 €' }, 'Gratuit'],
    ['a paying one', { acces: true, tarif: '12 €' }, '12 €'],
  ])('shows the price of %s', async (_case, fields, price) => {
    const { element } = await render({ evenementId: 101 }, of({ ...concert, ...fields }));
    expect(texts(element, '.tarif')).toEqual([price]);
  });

  it('leaves out the hours, the picture and the social card when the record has none', async () => {
    // With an empty picture list the first entry is undefined, and the page must leave the image
    // out instead of showing one without an address.
    const bare = anEvenement({ id: 5, titre: 'Lecture', heure_debut: undefined, images_evenement: [] });
    const { element } = await render({ evenementId: 5 }, of(bare));
    expect(texts(element, 'h1.titre')).toEqual(['Lecture']);
    expect(element.querySelector('.hours')).toBeNull();
    expect(element.querySelector('.picture-band img')).toBeNull();
    expect(element.querySelector('.social')).toBeNull();
  });

  it('shows a social card with one button per network given', async () => {
    const social = { ...concert, facebook: 'https://fb.example/rock', instagram: 'https://ig.example/rock' };
    const { element, opener } = await render({ evenementId: 101 }, of(social));
    expect(texts(element, '.social ion-card-title')).toEqual(['Réseaux sociaux']);
    expect(icons(element, '.social ion-button ion-icon')).toEqual(['logo-facebook', 'logo-instagram']);
    const buttons = [...element.querySelectorAll<HTMLElement>('.social ion-button')];
    // The second button is clicked so that the test fails if the buttons all open the first
    // network's address.
    buttons[1].click();
    expect(opener.open).toHaveBeenCalledWith('https://ig.example/rock');
  });

  it("offers the event's calendar file for download", async () => {
    const { element } = await render({ evenementId: 101 });
    // The file name is read as a property of the Ionic button element, hence the widened type.
    const agenda = element.querySelector<HTMLElement & { download?: string }>('ion-button.agenda');
    expect(texts(element, 'ion-button.agenda')).toEqual(['Ajouter à mon agenda']);
    expect(agenda?.download).toBe('evenement-101.ics');
  });

  // With no input the id keeps its default of undefined, and recordId turns the empty text into
  // undefined too, so both cases end in the same state and no request starts.
  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['an empty id', { evenementId: '' }],
  ])('opened with %s: says where it opens from and asks for nothing', async (_case, inputs) => {
    const { element, dao } = await render(inputs);
    expect(texts(element, 'ombre-missing-params')).toEqual(["Cet événement s'ouvre depuis la liste des événements."]);
    expect(element.querySelector('h1')).toBeNull();
    expect(dao.loadById).not.toHaveBeenCalled();
  });

  // Both answers leave the record undefined, but the id 9 is present. The hint about a missing id
  // must therefore stay away, and only the header with its back button remains.
  it.each<[string, Observable<Evenement>]>([
    ['before the answer', NEVER],
    ['after a failed request', throwError(() => new Error('404'))],
  ])('%s shows the header alone', async (_case, answer) => {
    const { element } = await render({ evenementId: 9 }, answer);
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    expect(element.querySelector('h1')).toBeNull();
    expect(element.querySelector('ombre-missing-params')).toBeNull();
  });
});
