/*
 * Checks how a message becomes a WhatsApp link and what ShareService answers when sharing works,
 * is cancelled or is unavailable. The link is tested as a plain function. The service is tested
 * with a fake browser that records what it was asked to open, and with `navigator.share` swapped
 * for each case and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBrowserService } from '../../../testing/fakes/fake-browser.service';
import { BrowserService } from './browser.service';
import { ShareService, WhatsAppMessage, whatsAppUrl } from './share.service';

describe('whatsAppUrl', () => {
  // Each row gives the case's name, the message, and the text expected once the link is decoded
  // again.
  it.each<[string, WhatsAppMessage, string]>([
    ['a message alone', { message: 'Chez Léon' }, 'Chez Léon'],
    [
      'a message and a picture',
      { message: 'Chez Léon', image: 'https://s.be/storage/a b.jpg' },
      'Chez Léon\nhttps://s.be/storage/a b.jpg',
    ],
    [
      'a message, a picture and a link',
      { message: "L'Ours & Fils", image: 'https://s.be/p.jpg', link: 'https://s.be/menu.pdf?x=1&y=2' },
      "L'Ours & Fils\nhttps://s.be/p.jpg\nhttps://s.be/menu.pdf?x=1&y=2",
    ],
    [
      'an empty link left out',
      { message: 'Chez Léon', image: 'https://s.be/p.jpg', link: '' },
      'Chez Léon\nhttps://s.be/p.jpg',
    ],
  ])('%s', (_, message, text) => {
    const url = whatsAppUrl(message);
    expect(url.startsWith('https://wa.me/?text=')).toBe(true);
    // Nothing in the text may escape its parameter: "&", "?", "#", spaces and newlines are all encoded.
    expect(url.slice('https://wa.me/?text='.length)).not.toMatch(/[&?#\s]/);
    // The round trip: "&" travels as "%26" and a line break as "%0A", and both must come back
    // unchanged.
    expect(new URL(url).searchParams.get('text')).toBe(text);
  });
});

describe('ShareService', () => {
  function setup() {
    const browser = new FakeBrowserService();
    TestBed.configureTestingModule({ providers: [{ provide: BrowserService, useValue: browser }] });
    return { share: TestBed.inject(ShareService), browser };
  }

  it('sends the WhatsApp link to the system browser', async () => {
    const { share, browser } = setup();
    await expect(share.shareWhatsApp({ message: 'Chez Léon', image: 'https://s.be/p.jpg' })).resolves.toBe(true);
    // The expected address comes from `whatsAppUrl` itself, so this checks the route taken; the
    // encoding is covered above.
    expect(browser.opened).toEqual([
      { how: 'system', url: whatsAppUrl({ message: 'Chez Léon', image: 'https://s.be/p.jpg' }) },
    ]);
  });

  describe('share sheet on the web', () => {
    // Undefined when navigator has no `share` of its own. The property set by a test is then
    // deleted rather than redefined, which uncovers anything inherited.
    const original = Object.getOwnPropertyDescriptor(navigator, 'share');
    afterEach(() => {
      if (original) Object.defineProperty(navigator, 'share', original);
      else delete (navigator as { share?: unknown }).share;
    });

    function webShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
      const fn = impl && vi.fn(impl);
      // It must stay configurable, or the clean-up could neither redefine nor delete it. Without
      // `impl` the value is undefined, which hides an inherited `share` as well.
      Object.defineProperty(navigator, 'share', { value: fn, configurable: true, writable: true });
      return fn;
    }

    it('hands title, text and link to navigator.share', async () => {
      const shared = webShare(async () => undefined);
      const content = {
        title: 'Quorvia - Booking',
        text: 'J’ai une réservation',
        url: 'https://quorvia.be/',
        dialogTitle: 'Partager',
      };
      await expect(setup().share.share(content)).resolves.toBe(true);
      // `dialogTitle` does not get this far: the web share receives the other three fields.
      expect(shared).toHaveBeenCalledWith({
        title: 'Quorvia - Booking',
        text: 'J’ai une réservation',
        url: 'https://quorvia.be/',
      });
    });

    // Both rows make the plugin's call reject, which the service catches and turns into false.
    it.each<[string, ((data: ShareData) => Promise<void>) | undefined]>([
      ['navigator.share is missing', undefined],
      ['the user cancels', async () => Promise.reject(new DOMException('cancelled', 'AbortError'))],
    ])('answers false, quietly, when %s', async (_, impl) => {
      webShare(impl);
      await expect(setup().share.share({ text: 'x' })).resolves.toBe(false);
    });
  });
});
