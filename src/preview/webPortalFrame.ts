/**
 * The browser preview's portal frame: the web view adapter (`src/platform/webview.web.tsx`)
 * registers its iframe here while it is mounted, and the cookie adapter
 * (`src/platform/cookies.web.ts`) reads the cookies of the document it shows.
 */
let current: HTMLIFrameElement | undefined;

export const webPortalFrame = {
  set(frame: HTMLIFrameElement): void {
    current = frame;
  },
  /** Forgets `frame` if it is the registered one (a later web view may have taken its place). */
  clear(frame: HTMLIFrameElement): void {
    if (current === frame) current = undefined;
  },
  current: (): HTMLIFrameElement | undefined => current,
  /**
   * The document the frame shows, when the app may read it (same origin) and it is a real page
   * (not the frame's first, empty document); undefined otherwise.
   */
  document(): Document | undefined {
    try {
      const doc = current?.contentDocument ?? undefined;
      return doc && doc.location.href !== 'about:blank' ? doc : undefined;
    } catch {
      return undefined; // a page of another origin
    }
  },
};
