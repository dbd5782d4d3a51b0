import { describe, expect, it } from 'vitest';
import { descriptionLinkTarget } from './description-link';

describe('descriptionLinkTarget', () => {
  // The function accepts listed forms rather than refusing known bad ones: javascript:, data: and
  // "//" addresses give undefined simply because they match neither pattern.
  it.each<[string, string | null, string | undefined]>([
    ['a web address', 'https://exemple.fr/page', 'https://exemple.fr/page'],
    ['a plain http address', 'http://exemple.fr', 'http://exemple.fr'],
    ['a web address with spaces around', '  https://exemple.fr ', 'https://exemple.fr'],
    ['an address typed without its scheme', 'www.exemple.fr/agenda', 'www.exemple.fr/agenda'],
    ['a mail address', 'mailto:contact@exemple.fr', 'mailto:contact@exemple.fr'],
    ['a phone number', 'tel:0546000000', 'tel:0546000000'],
    ['an anchor', '#programme', undefined],
    ['a path of the app', '/evenements', undefined],
    ['a relative page', 'programme.html', undefined],
    ['a relative parent', '../x', undefined],
    ['a protocol-relative address', '//exemple.fr', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,x', undefined],
    ['nothing', '', undefined],
    ['no href', null, undefined],
  ])('%s', (_, href, expected) => {
    expect(descriptionLinkTarget(href)).toBe(expected);
  });
});
