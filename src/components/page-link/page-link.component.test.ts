/*
 * Checks both ways the component can hand over a page address, with the platform services replaced
 * by fakes. Each test builds the component through setUp, calls sharePage directly without
 * rendering the template, then checks which fake was called and with what.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/start/config';
import { withInputs } from '../../testing/inputs';
import { ClipboardService } from '../../platform/clipboard.service';
import { NativeAppService } from '../../platform/native-app.service';
import { ShareService } from '../../platform/share.service';
import { ToastService } from '../../platform/toast.service';
import { PageLinkComponent } from './page-link.component';

/**
 * `native` must be settled here because the component reads it once, while being built. `copies`
 * is the clipboard's answer: false stands for a refused copy.
 */
function setUp(native: boolean, copies = true) {
  const sharing = { shareAddress: vi.fn(async () => undefined) };
  const clipboard = { copy: vi.fn(async () => copies) };
  const toasts = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { serverUrl: 'https://ombrelune.test' } },
      { provide: NativeAppService, useValue: { isNative: () => native } },
      { provide: ShareService, useValue: sharing },
      { provide: ClipboardService, useValue: clipboard },
      { provide: ToastService, useValue: toasts },
    ],
  });
  // The constructor runs in an injection context because the fields call inject(). With this kind
  // and id, the expected address is the server's followed by /e/101.
  const link = withInputs(
    TestBed.runInInjectionContext(() => new PageLinkComponent()),
    { kind: 'evenement', recordId: 101, subject: 'Jazz au port' },
  );
  return { link, sharing, clipboard, toasts };
}

describe('PageLinkComponent', () => {
  // TestBed refuses new providers once it has injected something, so every test starts from a
  // reset one.
  beforeEach(() => TestBed.resetTestingModule());

  it("hands the page's address to the sharing sheet in the native app", async () => {
    const { link, sharing, clipboard } = setUp(true);
    await link.sharePage();
    expect(sharing.shareAddress).toHaveBeenCalledWith('Jazz au port', 'https://ombrelune.test/e/101');
    expect(clipboard.copy).not.toHaveBeenCalled();
  });

  // Each row gives a title ending, the clipboard's answer and the exact toast expected for it.
  it.each([
    ['copied', true, 'Lien copié'],
    ['refused, showing the address to copy by hand', false, 'Copie impossible : https://ombrelune.test/e/101'],
  ])('puts it in the clipboard in a browser and says so: %s', async (_, copies, said) => {
    const { link, sharing, clipboard, toasts } = setUp(false, copies);
    await link.sharePage();
    expect(clipboard.copy).toHaveBeenCalledWith('https://ombrelune.test/e/101');
    expect(toasts.show).toHaveBeenCalledWith(said);
    expect(sharing.shareAddress).not.toHaveBeenCalled();
  });
});
