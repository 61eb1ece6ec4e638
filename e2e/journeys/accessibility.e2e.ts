import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { launchBrowser } from '../support/browser';

// The check every journey leans on: it must fail where a person would be stuck,
// and must not fail on a screen caught halfway through its entrance.
const page = (body: string) => `<!doctype html><html lang="fr"><head><title>Essai</title></head>
<body><main><h1>Essai</h1>${body}</main></body></html>`;

const cases: { name: string; html: string; fails?: RegExp }[] = [
  {
    name: 'white text on the brand green',
    html: page('<button style="background:#00ba5c;color:#fff;border:0">Connexion</button>'),
    fails: /serious color-contrast/,
  },
  {
    name: 'an icon-only button without a name',
    html: page('<button><svg width="16" height="16" aria-hidden="true"><circle r="8" cx="8" cy="8"/></svg></button>'),
    fails: /critical button-name/,
  },
  {
    name: 'an input without a label',
    html: page('<input type="text">'),
    fails: /critical label/,
  },
  {
    name: 'white text on the darker green, a named icon button',
    html: page(`<button style="background:#007d3e;color:#fff;border:0">Connexion</button>
      <button aria-label="Profil"><svg width="16" height="16" aria-hidden="true"></svg></button>`),
  },
  {
    // Faded, the text would fail on contrast: the check waits for the animation's end.
    name: 'a screen still fading in',
    html: page(`<p id="text" style="color:#007d3e">Mes tables disponibles</p>
      <script>document.getElementById('text').animate([{ opacity: 0.1 }, { opacity: 1 }], 800);</script>`),
  },
];

describe('the accessibility check', () => {
  let browser: Browser;
  let tab: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    tab = await browser.newPage();
  });

  afterAll(async () => browser?.close());

  it.each(cases)('$name', async ({ html, fails }) => {
    await tab.setContent(html);
    const checked = expectAccessible(tab, 'the test page');
    if (fails) await expect(checked).rejects.toThrow(fails);
    else await expect(checked).resolves.toBeUndefined();
  });
});
