import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PortalFrameBridge } from '@/preview/portalFrameBridge';
import { webPortalFrame } from '@/preview/webPortalFrame';

import type { PortalWebViewProps } from './webview';
import { forwardEvents } from './webviewTypes';

export type { PortalWebViewProps } from './webview';

/** JavaScript that makes the page navigate to `url` as if it had followed a link. */
export function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * Permissions policy of the frame: camera and microphone only for the portal's own origin
 * (scheme, host and port), full screen for any page.
 */
export function framePermissions(portalUrl: string): string {
  let origin = 'null';
  try {
    origin = new URL(portalUrl).origin;
  } catch {
    // no portal address: no page gets camera or microphone
  }
  return origin === 'null'
    ? "camera 'none'; microphone 'none'; fullscreen *"
    : `camera ${origin}; microphone ${origin}; fullscreen *`;
}

/**
 * The embedded web view of the browser preview: an iframe of the same-origin portal (see
 * src/preview/portalFrameBridge.ts). It reports its handle once, after it is in the page; the
 * web view settings are the phone's and have no counterpart in a frame.
 */
export const PortalWebView = memo(function PortalWebView({
  initialUrl,
  portalOrigin,
  events,
}: PortalWebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  // Only the first request comes from the src attribute; later loads go through the controller.
  const [src] = useState(() => (initialUrl === '' ? undefined : initialUrl));
  const [allow] = useState(() => framePermissions(portalOrigin));
  // The bridge is made once and reports to the latest `events`.
  const latest = useRef(events);
  useLayoutEffect(() => {
    latest.current = events;
  });
  const [bridge] = useState(() => new PortalFrameBridge(forwardEvents(latest), initialUrl, window));

  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    bridge.mount(frame);
    webPortalFrame.set(frame);
    events.onCreated(bridge.controller);
    return () => {
      bridge.unmount();
      webPortalFrame.clear(frame);
    };
  }, [bridge, events]);

  return (
    <iframe
      ref={ref}
      src={src}
      title="portal"
      allow={allow}
      data-testid="portal-frame"
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        display: 'block',
        backgroundColor: 'transparent',
      }}
    />
  );
});
