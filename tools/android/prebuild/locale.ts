import { check } from './checks';

/** Left to right from the first frame, and the one locale, en-US. */
export function checkLayoutAndLocale(manifest: string, localesXml: string) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'layout direction: supportsRtl="false", not overridable by a library',
    /\sandroid:supportsRtl="false"/.test(application) &&
      /\stools:replace="[^"]*android:supportsRtl/.test(application),
    application,
  );
  const locales = [...localesXml.matchAll(/<locale\s+android:name="([^"]*)"\s*\/>/g)].map(
    (m) => m[1],
  );
  check(
    'supported locales: exactly en-US (android:localeConfig)',
    /\sandroid:localeConfig="@xml\/locales_config"/.test(application) &&
      locales.length === 1 &&
      locales[0] === 'en-US',
    locales.join(', '),
  );
}
