// Stands in for @noble/ciphers' GHASH/POLYVAL module, which only AES-GCM and AES-GCM-SIV use; the
// app decrypts with AES-CBC only. See stubs.js.
function refuse() {
  throw new Error('AES-GCM is not part of this app');
}
module.exports = {
  __esModule: true,
  _ghashScratchDigest: refuse,
  _ghashScratchInit: refuse,
  _ghashScratchReset: refuse,
  _ghashScratchState: refuse,
  _ghashScratchUpdate: refuse,
  _ghashScratchWipe: refuse,
  _ghashScratchWord: refuse,
};
