/** `@/config/settings` as a bundle loads it, with `bundled` in place of the written module. */
function loadWith(bundled: unknown) {
  let loaded: typeof import('./settings') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./bundledSettings', () => ({ bundledSettings: bundled }));
    loaded = require('./settings') as typeof import('./settings');
  });
  return loaded!.settings;
}

it('runs with the settings written into the bundle, as they are', () => {
  const bundled = { mirrorUrls: ['https://m1.example/zarvin.json'], configKey: 'k'.repeat(32) };
  expect(loadWith(bundled)).toBe(bundled);
});

it('stops at start when the bundle carries no settings, never taking development values', () => {
  expect(() => loadWith(undefined)).toThrow(
    /^This bundle carries no build settings: it was made without the project's Metro config/,
  );
});
