/*
 * Checks which outside addresses may be opened or embedded, and that opening goes through the same
 * check before the launcher is called. One shared list of refused addresses runs against both
 * rules, so a loosening of either shows up. The launcher is module state, replaced in one test and
 * restored after each.
 */
import { embeddableUrl, openableUrl, openExternalUrl, setExternalUrlLauncherForTests } from './url-policy';

/**
 * The URL parser drops the tab inside "java\tscript:", so that row is refused by its protocol.
 * Addresses without a scheme fail to parse because no base is given. The list also runs with
 * mailto allowed, so a mailto address does not belong in it.
 */
const REFUSED_EVERYWHERE = [
  'javascript:alert(1)',
  ' JavaScript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'capacitor://localhost/home',
  'ftp://files.example/a.pdf',
  '/api/events/1/regulations/a.pdf',
  '//evil.example/a.pdf',
  'www.example.com',
  'https://',
  '',
  null,
];

describe('openableUrl', () => {
  it.each(REFUSED_EVERYWHERE)('refuses %j', (raw) => {
    expect(openableUrl(raw)).toBeNull();
    expect(openableUrl(raw, { mailto: true })).toBeNull();
  });

  // The answer is the parsed href: scheme and host in lower case, Cyrillic query text
  // percent-encoded.
  it.each<[string, string]>([
    ['https://trelmark.example/docs/a.pdf', 'https://trelmark.example/docs/a.pdf'],
    ['  http://127.0.0.1:5598/api/x.pdf ', 'http://127.0.0.1:5598/api/x.pdf'],
    ['HTTPS://Yandex.RU/maps/?text=Кимры', 'https://yandex.ru/maps/?text=%D0%9A%D0%B8%D0%BC%D1%80%D1%8B'],
  ])('opens %j as %j', (raw, href) => {
    expect(openableUrl(raw)).toBe(href);
  });

  it('accepts mailto only where the screen asks for it', () => {
    const mail = 'mailto:org@trelmark.example?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81';
    expect(openableUrl(mail)).toBeNull();
    expect(openableUrl(mail, { mailto: true })).toBe(mail);
    expect(openableUrl('mailto:', { mailto: true })).toBeNull();
    expect(openableUrl('tel:+79990000000', { mailto: true })).toBeNull();
  });
});

describe('embeddableUrl', () => {
  it.each([...REFUSED_EVERYWHERE, 'mailto:a@b.example', 'http://cdn.example/clip.mp4', 'http://127.0.0.2/clip.mp4', 'http://localhost.evil.example/x.mp4'])(
    'refuses %j',
    (raw) => {
      expect(embeddableUrl(raw)).toBeNull();
    },
  );

  it.each(['https://cdn.example/clip.mp4', 'http://127.0.0.1:5598/api/media/tv-clips/1-c1.mp4', 'http://localhost:5578/cms/assets/x'])(
    'embeds %j',
    (raw) => {
      expect(embeddableUrl(raw)).toBe(raw);
    },
  );
});

describe('openExternalUrl', () => {
  afterEach(() => setExternalUrlLauncherForTests());

  it('hands only approved addresses to the platform', () => {
    const opened: string[] = [];
    setExternalUrlLauncherForTests((href) => {
      opened.push(href);
      return true;
    });
    expect(openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(openExternalUrl('mailto:a@b.example')).toBe(false);
    expect(openExternalUrl('mailto:a@b.example', { mailto: true })).toBe(true);
    expect(openExternalUrl('https://trelmark.example/')).toBe(true);
    expect(opened).toEqual(['mailto:a@b.example', 'https://trelmark.example/']);
  });

  it('opens a new window without a way back into the app, and reports a refusal of the browser', () => {
    // With "noopener" window.open returns null even on success, so null must still count as
    // opened; only a throw means refusal.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openExternalUrl('https://trelmark.example/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://trelmark.example/a', '_blank', 'noopener,noreferrer');
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(openExternalUrl('https://trelmark.example/a')).toBe(false);
    open.mockRestore();
  });
});
