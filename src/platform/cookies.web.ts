import { webPortalFrame } from '@/preview/webPortalFrame';

import type { CookieStore, WebCookie } from './cookies';

export type { CookieStore, WebCookie } from './cookies';

/** Splits a `document.cookie` text into its cookies, in the order the browser gives them. */
export function parseDocumentCookies(text: string): WebCookie[] {
  const cookies: WebCookie[] = [];
  for (const part of text.split(';')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? '' : part.slice(0, eq)).trim();
    if (name !== '') cookies.push({ name, value: part.slice(eq + 1).trim() });
  }
  return cookies;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The document whose cookies are those the frame would send to `url`: the portal frame's page
 * when it is of the same origin, otherwise the app's own page when that is (the demo stack
 * serves both from one origin); none for another origin, which the app cannot read.
 */
function documentFor(url: string): Document | undefined {
  const origin = originOf(url);
  if (origin === undefined) return undefined;
  const frameDoc = webPortalFrame.document();
  if (frameDoc && frameDoc.location.origin === origin) return frameDoc;
  return window.location.origin === origin ? window.document : undefined;
}

/** Paths a cookie visible on `pathname` may have been set for: "/", "/a", "/a/b", ... */
function pathsOf(pathname: string): string[] {
  const paths = ['/'];
  const segments = pathname.split('/').filter((s) => s !== '');
  for (let i = 1; i <= segments.length; i++) paths.push('/' + segments.slice(0, i).join('/'));
  return paths;
}

/**
 * The cookies of the portal frame's document. A browser shows a page only the cookies that are
 * not HttpOnly, and lets it delete only those; the demo portal's session cookies are not.
 */
export const webViewCookies: CookieStore = {
  async get(url) {
    if (url === '') return [];
    const doc = documentFor(url);
    return doc ? parseDocumentCookies(doc.cookie) : [];
  },
  async clearAll() {
    const doc = webPortalFrame.document() ?? window.document;
    const expired = 'Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
    for (const { name } of parseDocumentCookies(doc.cookie)) {
      for (const path of pathsOf(doc.location.pathname)) {
        doc.cookie = `${name}=; Path=${path}; ${expired}`;
      }
    }
  },
};
