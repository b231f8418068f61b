import { readFileSync } from 'node:fs';
import path from 'node:path';

const { stubFor } = require('./stubs') as {
  stubFor: (from: string, request: string) => string | undefined;
};

const root = path.join(__dirname, '../..');
const jsonStream = path.join(root, 'node_modules/react-native-blob-util/json-stream.js');

it("replaces only blob-util's oboe parser, with a stub that refuses", () => {
  const stub = stubFor(jsonStream, './lib/oboe-browser.min.js');
  expect(stub).toBe(path.join(__dirname, 'oboeStub.js'));
  expect(() => (require(stub!) as () => void)()).toThrow('JSONStream is not part of this app');

  expect(stubFor(path.join(root, 'src/x.ts'), './lib/oboe-browser.min.js')).toBeUndefined();
  expect(stubFor(jsonStream, './polyfill/XMLHttpRequest')).toBeUndefined();
  // Still the one import of the parser in blob-util, and only from its JSONStream wrapper.
  expect(readFileSync(jsonStream, 'utf8')).toContain(
    "import Oboe from './lib/oboe-browser.min.js';",
  );
});
