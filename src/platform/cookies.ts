import CookieManager from '@preeternal/react-native-cookie-manager';

export interface WebCookie {
  name: string;
  value: string;
}

/** The web view's cookie store, one for the whole app. */
export interface CookieStore {
  /** Cookies the web view would send to `url`; an empty address has none. */
  get(url: string): Promise<WebCookie[]>;
  /** Deletes every cookie of the web view. */
  clearAll(): Promise<void>;
}

export const webViewCookies: CookieStore = {
  async get(url) {
    if (url === '') return [];
    const cookies = await CookieManager.get(url, true);
    return Object.values(cookies).map((c) => ({ name: c.name, value: c.value }));
  },
  async clearAll() {
    await CookieManager.clearAll(true);
  },
};
