/**
 * Whether the portal is reachable although no mirror is: the splash screen asks the portal
 * address of the document it kept from an earlier start, alongside the mirrors, and falls back
 * to that document only when the answer shows the portal itself answering.
 *
 * A filtered network answers for the hosts it blocks: a page of its own, with a status such as
 * 403 or 451, a redirect to the filter's own page, or a reset connection. So the portal counts as
 * reachable only with a complete answer (or one refused for its size alone: its status and
 * address had come) with a status of 200 to 299 that came from the portal's own origin, that
 * is from the scheme, host and port of its address after every redirect the client followed.
 * Over https the platform's certificate check makes sure that origin really answered. Over
 * plain http a network can still answer in the portal's name with a page of status 200; the
 * rule cannot tell that one from the portal.
 */
import { isPortalOrigin } from '@/home/portalOrigin';
import { HttpError, type HttpAnswerHead, type HttpClient } from '@/platform/http';

export type PortalReach = { reachable: true } | { reachable: false; reason: string };

/** The rule above for an answer's status and address. */
export function judgePortalAnswer(portalUrl: string, answer: HttpAnswerHead): PortalReach {
  if (answer.status < 200 || answer.status > 299) {
    return { reachable: false, reason: `status ${answer.status}` };
  }
  if (answer.url === undefined) {
    return { reachable: false, reason: 'the platform did not say where the answer came from' };
  }
  if (!isPortalOrigin(answer.url, portalUrl)) {
    return { reachable: false, reason: "the answer came from another origin than the portal's" };
  }
  return { reachable: true };
}

/** Asks the portal address once (GET, the mirrors' time-out and size limit). Never rejects. */
export async function probePortal(
  http: HttpClient,
  portalUrl: string,
  options: { timeoutMs: number; signal?: AbortSignal },
): Promise<PortalReach> {
  try {
    return judgePortalAnswer(portalUrl, await http.get(portalUrl, options));
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'too-large' && e.answer) {
      return judgePortalAnswer(portalUrl, e.answer);
    }
    return { reachable: false, reason: e instanceof HttpError ? e.kind : String(e) };
  }
}
