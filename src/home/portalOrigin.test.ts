import { isPortalOrigin } from './portalOrigin';

describe('isPortalOrigin', () => {
  const portal = 'https://portal.example/crash/index.php?x=1';

  it.each([
    ['https://portal.example', true],
    ['https://portal.example/', true],
    ['https://portal.example:443', true],
    ['HTTPS://Portal.Example/', true],
    ['https://portal.example/other/page?q=1#f', true],
    ['http://portal.example', false], // other scheme
    ['https://portal.example:8443', false], // other port
    ['https://evil.example', false], // other host
    ['https://portal.example.evil.example', false], // host with the portal as prefix
    ['https://evil.example/?https://portal.example', false],
    ['https://portal.example@evil.example', false], // user info that looks like the host
    ['null', false], // opaque origin (sandboxed frame, data: page)
    ['', false],
    ['file:///sdcard/index.html', false],
  ])('%s -> %s', (origin, expected) => {
    expect(isPortalOrigin(origin, portal)).toBe(expected);
  });

  it('compares explicit and default ports alike on both sides', () => {
    expect(isPortalOrigin('http://10.0.2.2:80', 'http://10.0.2.2/portal')).toBe(true);
    expect(isPortalOrigin('http://10.0.2.2:8080', 'http://10.0.2.2:8080/portal/')).toBe(true);
    expect(isPortalOrigin('http://10.0.2.2', 'http://10.0.2.2:8080/portal/')).toBe(false);
  });

  it('denies everything when the portal address is unreadable', () => {
    expect(isPortalOrigin('https://portal.example', '')).toBe(false);
    expect(isPortalOrigin('https://portal.example', 'not an address')).toBe(false);
  });

  it('compares a scheme without a default port by scheme and host', () => {
    expect(isPortalOrigin('foo://portal.example', 'foo://portal.example/x')).toBe(true);
    expect(isPortalOrigin('foo://portal.example', 'foo://portal.example:1/x')).toBe(false);
  });
});
