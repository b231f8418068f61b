import { join } from 'node:path';

import { check, read } from './checks';

/**
 * The domains of a data extraction rules file; Android walks each from its own directory. Listed
 * here again, not taken from the plugin, so that a domain dropped there fails this check.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** No backup of the web view's cookies and the app's data, neither to the cloud nor to a new phone. */
export function checkBackup(manifest: string, res: string) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    'no backup (allowBackup="false")',
    /\sandroid:allowBackup="false"/.test(application),
    /android:allowBackup="[^"]*"/.exec(application)?.[0] ??
      'allowBackup not set (Android backs up)',
  );
  const rules = read(join(res, 'xml/data_extraction_rules.xml'));
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([^]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`no <${section}>`);
      continue;
    }
    if (body.includes('<include')) problems.push(`<${section}> includes something`);
    const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\."\/>/g)].map((m) => m[1]);
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
    if (missing.length > 0) problems.push(`<${section}> keeps ${missing.join(', ')}`);
  }
  check(
    'no transfer to a new phone either (dataExtractionRules exclude every domain)',
    /\sandroid:dataExtractionRules="@xml\/data_extraction_rules"/.test(application) &&
      problems.length === 0,
    problems.join('; ') || 'android:dataExtractionRules not set',
  );
}
