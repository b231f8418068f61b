/* Fakes for tests of the whole root (MyApp). */
import { DEVELOPMENT_DEFAULTS } from '@/config/buildSettings';
import { sealEnvelope } from '@/config/envelope';

import { fakeServices } from './fakeServices';

/** A document that announces an update. */
export const doc = {
  version_code: '3',
  url: 'https://portal.example',
  logout: 'https://portal.example/logout',
  telegram: 't',
  instagram: 'i',
  share: 's',
  update_url: 'com.zarvin.app',
  menu: [],
};
const envelope = sealEnvelope(
  JSON.stringify(doc),
  { key: DEVELOPMENT_DEFAULTS.CONFIG_KEY, iv: DEVELOPMENT_DEFAULTS.CONFIG_IV },
  { outer: 'o'.repeat(31), inner: 'i'.repeat(105) },
);

/**
 * Every service the root uses: mirrors that serve `doc`'s envelope; `report` plays a
 * connectivity report.
 */
export function rootFakes() {
  let report: ((connected: boolean) => void) | undefined;
  const services = fakeServices({
    random: { intInclusive: () => 7 },
    connectivity: {
      setLookupHost: () => {},
      subscribe: (l) => {
        report = l;
        return () => (report = undefined);
      },
    },
    http: { get: jest.fn(async () => ({ status: 200, body: envelope })) },
  });
  return { services, report: (c: boolean) => report?.(c) };
}
