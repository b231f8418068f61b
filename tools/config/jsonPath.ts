/** JSON paths as the configuration tool's lines write them: `$.menu[2].title`, `$["a b"]`. */
import { quoteField } from '../../src/config/document';

const PLAIN_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** One step of a path: a member name (quoted, and cut when long, unless plain) or an index. */
export function pathSegment(at: string | number): string {
  if (typeof at === 'number') return `[${at}]`;
  return PLAIN_NAME.test(at) ? `.${at}` : `[${quoteField(at)}]`;
}
