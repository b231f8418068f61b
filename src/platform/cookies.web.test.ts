import { webPortalFrame } from '@/preview/webPortalFrame';

import { webViewCookies, parseDocumentCookies } from './cookies.web';

it.each([
  ['', []],
  ['user_in=1', [{ name: 'user_in', value: '1' }]],
  [
    'user_in=1; name="%D8%B9%D9%84%DB%8C"; id=1001',
    [
      { name: 'user_in', value: '1' },
      { name: 'name', value: '"%D8%B9%D9%84%DB%8C"' },
      { name: 'id', value: '1001' },
    ],
  ],
  ['a=b=c; ;=x; novalue', [{ name: 'a', value: 'b=c' }]],
])('reads %j', (text, cookies) => {
  expect(parseDocumentCookies(text)).toEqual(cookies);
});

/** A document whose cookie jar keeps what is set and drops what is expired, by name and path. */
function fakeDocument(href: string, jar: Map<string, string>) {
  const writes: string[] = [];
  const doc = {
    location: new URL(href),
    get cookie() {
      return [...jar].map(([k, v]) => `${k.split('|')[0]}=${v}`).join('; ');
    },
    set cookie(text: string) {
      writes.push(text);
      const [pair, ...attributes] = text.split(';').map((s) => s.trim());
      const [name, value] = pair.split('=');
      const path = attributes.find((a) => a.startsWith('Path='))?.slice(5) ?? '/';
      if (attributes.includes('Max-Age=0')) jar.delete(`${name}|${path}`);
      else jar.set(`${name}|${path}`, value);
    },
  };
  return { doc, writes };
}

// The app's own page, on the same origin as the portal.
const appJar = new Map([['user_in|/', '0']]);
beforeAll(() => {
  const { doc } = fakeDocument('http://127.0.0.1:8080/', appJar);
  Object.assign(window, { location: doc.location, document: doc });
});

it("without a frame page, reads the app page's cookies of the same origin", async () => {
  await expect(webViewCookies.get('http://127.0.0.1:8080/portal')).resolves.toEqual([
    { name: 'user_in', value: '0' },
  ]);
});

describe('the portal frame', () => {
  const jar = new Map([
    ['user_in|/', '1'],
    ['id|/portal', '1001'],
  ]);
  const { doc } = fakeDocument('http://127.0.0.1:8080/portal/profile', jar);
  const frame = { contentDocument: doc } as unknown as HTMLIFrameElement;
  beforeAll(() => webPortalFrame.set(frame));
  afterAll(() => webPortalFrame.clear(frame));

  it("gives the cookies of the frame's page for its own origin only", async () => {
    await expect(webViewCookies.get('http://127.0.0.1:8080/portal')).resolves.toEqual([
      { name: 'user_in', value: '1' },
      { name: 'id', value: '1001' },
    ]);
    await expect(webViewCookies.get('https://other.example/')).resolves.toEqual([]);
    await expect(webViewCookies.get('')).resolves.toEqual([]);
  });

  it('deletes every cookie the page can see, whatever path it was set for', async () => {
    await webViewCookies.clearAll();
    expect(jar.size).toBe(0);
  });
});
