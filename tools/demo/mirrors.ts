/** The five mirror addresses, each answering as its scenario behaviour says. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EnvelopeSource, Variant } from './envelopes';
import { sendText } from './replies';
import type { MirrorBehaviour, Scenario } from './scenario';

/** Mirror paths, in mirror order; the same paths as the development build settings. */
export const MIRROR_PATHS = [
  '/mirror/1/bucket/js/widgets/zarvin.json',
  '/mirror/2/app/zarvin.json',
  '/mirror/3/zarvin.json',
  '/mirror/4/app/zarvin.json',
  '/mirror/5/app/zarvin.json',
] as const;

const MIRROR_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><title>Welcome</title></head>' +
  '<body><h1>It works!</h1><p>This host serves a web page here, not a document.</p></body></html>\n';
const MIRROR_GARBAGE =
  'This answer is not a configuration envelope: it has spaces, punctuation & no Base64!\n';

function describeBehaviour(b: MirrorBehaviour): string {
  if (b.kind === 'status') return `status ${b.status}`;
  if (b.kind === 'slow') return `envelope after ${b.ms} ms`;
  if (b.kind === 'forged') return 'forged (signed by another key)';
  if (b.kind === 'unsigned') return 'forged (unsigned)';
  if (b.kind === 'stale') return 'stale (signed, issued a day before the genuine one)';
  return b.kind;
}

export interface Mirrors {
  /** Answers a request for mirror `index` (0 to 4). */
  serve(index: number, req: IncomingMessage, res: ServerResponse): void;
  /** Ends the answers still held back (hanging and slow mirrors). */
  close(): void;
}

export function mirrors(
  scenario: Scenario,
  envelopeFor: EnvelopeSource,
  originOf: (req: IncomingMessage) => string,
  log: (line: string) => void,
): Mirrors {
  const hanging = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const serve = (index: number, req: IncomingMessage, res: ServerResponse): void => {
    const behaviour: MirrorBehaviour = scenario.mirrors[index];
    log(`mirror ${index + 1}: ${describeBehaviour(behaviour)}`);
    const sendEnvelope = (variant: Variant = 'genuine') => {
      // No charset: the app then reads the body as ISO-8859-1, one character per byte.
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(envelopeFor(originOf(req), variant));
    };
    switch (behaviour.kind) {
      case 'ok':
        return sendEnvelope();
      case 'forged':
      case 'unsigned':
      case 'stale':
        return sendEnvelope(behaviour.kind);
      case 'status': {
        const noBody = behaviour.status === 204 || behaviour.status === 304;
        res.writeHead(behaviour.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(noBody ? undefined : `status ${behaviour.status}\n`);
        return;
      }
      case 'html':
        return sendText(res, 200, MIRROR_HTML, 'text/html');
      case 'garbage':
        return sendText(res, 200, MIRROR_GARBAGE);
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) sendEnvelope();
        }, behaviour.ms);
        timers.add(timer);
        res.on('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
        });
        return;
      }
    }
  };

  const close = (): void => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of hanging) res.destroy();
  };

  return { serve, close };
}
