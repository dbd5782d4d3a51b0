/*
 * Checks what the agenda subscription offers for a partner's feed: the address in the alert's
 * message, the one copied and the one opened. Fakes replace the alert, opener, clipboard and toast
 * services, and setUp returns them with a lookup for the alert's buttons. A test calls offerFeed
 * first, then runs the button handlers by hand, as no real alert is drawn.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { withInputs } from '../../testing/inputs';
import { ClipboardService } from '../../platform/clipboard.service';
import { OpenerService } from '../../platform/opener.service';
import { ToastService } from '../../platform/toast.service';
import { AgendaSubscribeComponent } from './agenda-subscribe.component';

type Button = { text: string; handler?: () => void };

function setUp(takesWebcal: boolean) {
  const created: { message?: string; buttons: Button[] }[] = [];
  const alerts = {
    create: vi.fn(async (options: { message?: string; buttons: Button[] }) => {
      // Keeps the options given to the alert, the only way the test reaches its message and
      // handlers.
      created.push(options);
      return { present: async () => undefined };
    }),
  };
  const opener = { open: vi.fn(() => true), takesWebcal: () => takesWebcal };
  const clipboard = { copy: vi.fn(async () => true) };
  // The server address has no trailing slash and the feed path starts with one, so joined they
  // give the https address expected below.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://ombrelune.test' } },
      { provide: AlertController, useValue: alerts },
      { provide: OpenerService, useValue: opener },
      { provide: ClipboardService, useValue: clipboard },
      { provide: ToastService, useValue: { show: vi.fn(async () => undefined) } },
    ],
  });
  const subscribe = withInputs(
    TestBed.runInInjectionContext(() => new AgendaSubscribeComponent()),
    { feed: '/feeds/partenaire/501.ics' },
  );
  // Looks into the first alert only when called, so it needs offerFeed to have finished. The text
  // must match the label exactly; otherwise find gives undefined and reading its handler throws.
  const button = (text: string) => created[0].buttons.find((b) => b.text === text)!;
  return { subscribe, created, opener, clipboard, button };
}

describe('AgendaSubscribeComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it.each([
    ['as webcal where the calendar subscribes to it', true, 'webcal://ombrelune.test/feeds/partenaire/501.ics'],
    ['as https on Android, whose calendar takes no webcal', false, 'https://ombrelune.test/feeds/partenaire/501.ics'],
  ])('shows the feed, copies it, and opens it %s', async (_, webcal, opened) => {
    const { subscribe, created, opener, clipboard, button } = setUp(webcal);
    await subscribe.offerFeed();
    expect(created[0].message).toContain('https://ombrelune.test/feeds/partenaire/501.ics');
    button('Copier le lien').handler!();
    // The copied address stays https in both cases; takesWebcal changes only the scheme of the one
    // opened.
    expect(clipboard.copy).toHaveBeenCalledWith('https://ombrelune.test/feeds/partenaire/501.ics');
    button("Ouvrir dans l'agenda").handler!();
    expect(opener.open).toHaveBeenCalledWith(opened);
  });
});
