import { parseDocument } from '@/config/document';

import {
  readRouteDocument,
  routeArgsFromDocument,
  routeArgsFromText,
  tryReadRouteDocument,
} from './routeArgs';

describe('route arguments', () => {
  const text =
    '{ "url" : "https://p.example", "menu": [{"title":"ب","image":"i","url":"u"}], "n": 1.5 }';

  it('gives the same document whether the text came from the envelope or was re-encoded', () => {
    const fromSplash = readRouteDocument(routeArgsFromText(text));
    const reEncoded = routeArgsFromDocument(fromSplash);
    expect(typeof reEncoded.jsonData).toBe('string');
    expect(readRouteDocument(reEncoded)).toEqual(fromSplash);
    expect(fromSplash).toEqual(parseDocument(text));
  });

  it.each([[undefined], [{}], [{ jsonData: 5 }], [{ jsonData: '[1]' }], [{ jsonData: 'nope' }]])(
    'refuses %o',
    (params) => {
      expect(() => readRouteDocument(params)).toThrow();
      expect(tryReadRouteDocument(params)).toBeUndefined();
    },
  );
});
