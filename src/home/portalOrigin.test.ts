import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPortalOrigin } from './portalOrigin';

/**
 * The cases live in a file of their own because the web view patch's Java rule
 * (PortalWebViewRules, tested by `npm run test:java`) must decide them alike.
 */
const cases = readFileSync(join(__dirname, 'portalOrigin.cases.tsv'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((line) => {
    const [origin, portal, expected] = line.split('\t');
    return [origin, portal, expected === 'true'] as const;
  });

describe('isPortalOrigin', () => {
  it('reads the shared case table', () => {
    expect(cases.length).toBeGreaterThan(20);
    expect(cases.some(([, , expected]) => expected)).toBe(true);
  });

  it.each(cases)('%j on portal %j -> %p', (origin, portal, expected) => {
    expect(isPortalOrigin(origin, portal)).toBe(expected);
  });
});
