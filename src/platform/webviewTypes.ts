/**
 * The embedded web view as the app uses it: a handle for page loads and history, and the events
 * the web view reports. The native adapter (`webview.tsx`) wraps react-native-webview.
 */

/** Handle to the one embedded web view. */
export interface WebViewController {
  /** Loads an address (a plain GET), as if the page itself had navigated there. */
  loadUrl(url: string): void;
  /** Reloads the current page. */
  reload(): void;
  /** The address the web view shows; undefined when it cannot tell. */
  getUrl(): Promise<string | undefined>;
  /** Whether there is history to go back to; undefined when it cannot tell. */
  canGoBack(): Promise<boolean | undefined>;
  /** Goes back one page in the history. */
  goBack(): void;
}

/**
 * What the web view reports to its owner. The web view calls the callbacks of the latest `events`
 * it was given; a new object also gets the handle again (`onCreated`).
 */
export interface WebViewEvents {
  /** The web view exists; its handle. */
  onCreated(controller: WebViewController): void;
  /** A page started loading (the address may be unknown). */
  onLoadStart(url: string | undefined): void;
  /** A page finished loading, successfully or not. */
  onLoadStop(url: string): void;
  /** Load progress of the current page, a whole percentage from 0 to 100. */
  onProgress(percent: number): void;
  /** A page failed to load; the web view shows its own error page. */
  onLoadError(): void;
  /** The web view's history changed (a new page or a reload). */
  onHistoryUpdate(url: string, isReload: boolean): void;
  /**
   * A navigation is about to happen: resolve true to let it go ahead, false to cancel it. The
   * web view holds the navigation until the answer arrives.
   */
  onNavigationRequest(url: string): Promise<boolean>;
  /** Vertical scroll position of the page, in points (0 at the top). */
  onScroll(offsetY: number): void;
  /**
   * A page asks for device resources (camera, microphone, ...): true grants every resource it
   * asked for, false denies the request. (Android's web view applies the same rule natively.)
   */
  onPermissionRequest(origin: string): boolean;
}

/** Events that call, each time, the callback of the object `latest` holds at that moment. */
export function forwardEvents(latest: { readonly current: WebViewEvents }): WebViewEvents {
  return {
    onCreated: (controller) => latest.current.onCreated(controller),
    onLoadStart: (url) => latest.current.onLoadStart(url),
    onLoadStop: (url) => latest.current.onLoadStop(url),
    onProgress: (percent) => latest.current.onProgress(percent),
    onLoadError: () => latest.current.onLoadError(),
    onHistoryUpdate: (url, isReload) => latest.current.onHistoryUpdate(url, isReload),
    onNavigationRequest: (url) => latest.current.onNavigationRequest(url),
    onScroll: (offsetY) => latest.current.onScroll(offsetY),
    onPermissionRequest: (origin) => latest.current.onPermissionRequest(origin),
  };
}
