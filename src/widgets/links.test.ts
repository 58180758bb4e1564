import { safeWebLink } from './links';

describe('safeWebLink', () => {
  it.each([
    'https://docs.test/a.pdf',
    'http://acme.test',
    'HTTPS://Acme.test/Path?q=1#top',
    'https://user@acme.test:8443/x',
  ])('lets the web address %s through unchanged', (link) => {
    expect(safeWebLink(link)).toBe(link);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['not a text', 42],
    ['a script', 'javascript:alert(1)'],
    ['a script dressed as a path', 'javascript://acme.test/%0aalert(1)'],
    ['a data address', 'data:text/html,<b>hi</b>'],
    ['a local file', 'file:///etc/passwd'],
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a phone link', 'tel:+123'],
    ['without a scheme', 'www.acme.test'],
    ['without a host', 'https://'],
    ['with only a port for a host', 'https://:80/x'],
    ['led by a space', ' https://acme.test'],
    ['holding a line break', 'https://acme.test/\nx'],
  ])('refuses a link that is %s', (_name, link) => {
    expect(safeWebLink(link)).toBeNull();
  });
});
