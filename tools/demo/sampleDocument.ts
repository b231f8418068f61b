/**
 * The demo stack's bundled configuration document. Addresses are written relative to the
 * server's origin ("/portal"); the server makes them absolute for each request from its Host
 * header (`absoluteDocument`), so the app receives absolute addresses whatever port is used.
 */
import type { ConfigDocument, JsonValue } from '../../src/config/document';

export const SAMPLE_DOCUMENT: ConfigDocument = {
  version_code: '2',
  url: '/portal',
  login: '/portal/login',
  signup: '/portal/signup',
  profile: '/portal/profile',
  deposit: '/portal/deposit',
  support: '/portal/support',
  logout: '/portal/logout',
  telegram: 'zarvin_demo',
  instagram: 'zarvin_demo',
  share: '/demo/UpdateApp.apk',
  update_url: '/demo/UpdateApp.apk',
  menu: [
    { title: 'بازی انفجار', image: '/demo/icons/rocket.png', url: '/portal/page2' },
    { title: 'افزایش موجودی', image: '/demo/icons/wallet.png', url: '/portal/deposit' },
    {
      title: 'راهنما',
      image: '/demo/icons/help.png',
      childs: [
        { title: 'قوانین بازی', image: '/demo/icons/rules.png', url: '/portal/page2?topic=rules' },
        { title: 'پشتیبانی', image: '/demo/icons/support.png', url: '/portal/support' },
      ],
    },
    { title: 'درباره ما', image: '/demo/icons/info.png', url: '/portal/page2?topic=about' },
  ],
};

/** Icon names the server renders under /demo/icons/NAME.png (and .svg). */
export const ICON_NAMES = ['rocket', 'wallet', 'help', 'rules', 'support', 'info'] as const;

/** True for an origin-relative path: one leading slash, not a protocol-relative "//host". */
function isOriginRelative(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//');
}

function absoluteItem(item: JsonValue, origin: string, depth: number): JsonValue {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return item;
  const out: { [key: string]: JsonValue } = { ...item };
  for (const key of ['image', 'url']) {
    const v = out[key];
    if (typeof v === 'string' && isOriginRelative(v)) out[key] = origin + v;
  }
  if (depth === 0 && Array.isArray(out.childs)) {
    out.childs = out.childs.map((child) => absoluteItem(child, origin, depth + 1));
  }
  return out;
}

/**
 * The document as served from `origin` (e.g. "http://127.0.0.1:8080"): every top-level text and
 * every menu item's `image` and `url` that is an origin-relative path gets the origin in front.
 * Anything else (absolute addresses, names, malformed values a scenario sets on purpose) stays.
 */
export function absoluteDocument(doc: ConfigDocument, origin: string): ConfigDocument {
  const out: ConfigDocument = {};
  for (const [key, value] of Object.entries(doc)) {
    if (typeof value === 'string' && isOriginRelative(value)) out[key] = origin + value;
    else if (key === 'menu' && Array.isArray(value)) {
      out[key] = value.map((item) => absoluteItem(item, origin, 0));
    } else out[key] = value;
  }
  return out;
}
