/**
 * What the Hermes VM of `hermes-engine-cli` lacks and the app's engine has. TextDecoder and
 * TextEncoder are built into the app's Hermes; these plain JavaScript stand-ins (the decoder a
 * model of the engine's, src/platform/hermesTextDecoder.ts) make the figures an upper bound.
 */
import { HermesTextDecoder as TextDecoder } from '../../src/platform/hermesTextDecoder';

const scope = globalThis as unknown as Record<string, unknown>;

function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c < 0xe000) c = 0xfffd; // a lone surrogate
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

if (scope.TextDecoder === undefined) scope.TextDecoder = TextDecoder;
if (scope.TextEncoder === undefined) {
  scope.TextEncoder = function TextEncoder() {};
  (scope.TextEncoder as { prototype: object }).prototype = { encode: encodeUtf8 };
}
