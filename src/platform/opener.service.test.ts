/*
 * Checks which addresses webAddress accepts and how it completes them, then what
 * OpenerService.open does with the outcome. The first suite runs a table through the pure
 * function; the second puts spies on window.open and console.warn, so no window opens and the
 * calls can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenerService, webAddress } from './opener.service';

describe('webAddress', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['https as given', 'https://exemple.fr/agenda?x=1', 'https://exemple.fr/agenda?x=1'],
    ['http as given', 'HTTP://exemple.fr', 'HTTP://exemple.fr'],
    ['spaces around trimmed', '  https://exemple.fr  ', 'https://exemple.fr'],
    ['"www." without scheme, as https', 'www.exemple.fr', 'https://www.exemple.fr'],
    ['a host and path without scheme', 'facebook.com/voix', 'https://facebook.com/voix'],
    ['a host with a port', 'exemple.fr:8080/a', 'https://exemple.fr:8080/a'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a script address dressed as a host', 'javascript:alert(1)//www.exemple.fr', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['a mail address without mailto', 'contact@exemple.fr', undefined],
    ['a word', 'exemple', undefined],
    ['a host ending in digits', '192.168.0.1', undefined],
    ['a protocol-relative address', '//exemple.fr', undefined],
    ['an address with a space inside', 'www.exemple .fr', undefined],
    ['a web address with a space inside', 'https://exemple.fr/a b', undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
  ])('%s', (_, url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});

describe('OpenerService.open', () => {
  // The spies sit on globals shared by both tests, so the real methods are put back before the
  // next one counts calls.
  afterEach(() => vi.restoreAllMocks());

  it('opens an address without scheme as https, outside the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new OpenerService().open('www.exemple.fr')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.exemple.fr', '_blank', 'noopener');
  });

  it('refuses and logs what cannot be opened, opening nothing', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(new OpenerService().open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Adresse refusée', 'javascript:alert(1)');
  });
});
