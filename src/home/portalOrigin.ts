const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443 };

interface Origin {
  scheme: string;
  host: string;
  port: number | undefined;
}

/** Scheme, host and port of an absolute address; undefined when it has no host. */
export function originOf(address: string): Origin | undefined {
  const match =
    /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::([0-9]*))?(?:[/?#]|$)/.exec(
      address.trim(),
    );
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (host === '') return undefined;
  const port = match[3] ? Number.parseInt(match[3], 10) : DEFAULT_PORTS[scheme];
  return { scheme, host, port };
}

/**
 * Whether a page of `requestOrigin` belongs to the portal at `documentUrl`: the same scheme, host
 * and port, with a missing port taken as the scheme's default (schemes without one compare
 * by scheme and host). Anything unreadable is not the
 * portal. (The Android web view applies the same rule natively, see webview.tsx.)
 */
export function isPortalOrigin(requestOrigin: string, documentUrl: string): boolean {
  const request = originOf(requestOrigin);
  const portal = originOf(documentUrl);
  if (!request || !portal) return false;
  return (
    request.scheme === portal.scheme && request.host === portal.host && request.port === portal.port
  );
}
