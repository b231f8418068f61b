/** The configuration tool's `--help`. */
import { MIRROR_TIMEOUT_MS } from '../../src/config/mirror';

import { SIGNING_HELP } from './signing';
import { MAX_TIMEOUT_MS } from './status/resolveOptions';

export const HELP = `Usage: npm run -s config -- <command> [options]

Commands:
  seal DOCUMENT.json     check the document, then write its envelope to standard output
                         (or with --out FILE into FILE, only once sealed)
  open FILE|-            write the decrypted document text to standard output
  check FILE|-           check a document or an envelope; list every problem, the app's
                         nesting and size limits included (exit 1 if any), and its issued time
  status [URL ...]       ask the mirrors (default: MIRROR_URL_1..5 of the environment or .env)
                         as the app does; one line per mirror and a summary, with each
                         document's issued time, AHEAD where it is more than 5 minutes after
                         this machine's clock, and with a verify key OLDER where it is older
                         than another mirror's; exit 0 when every mirror serves a valid
                         document (the expected one with --expect; signed by the expected key
                         with --verify-key or CONFIG_VERIFY_KEY), none ahead or older, else 1

Options:
  --key KEY              document key, 32 characters (default: $CONFIG_KEY, or .env)
  --iv IV                document IV, 16 characters (default: $CONFIG_IV, or .env)
  --pretty               with open: pretty-print the document
  --out FILE             with seal: write the envelope into FILE through a temporary file,
                         in place of an envelope there (never of another file); a refused
                         seal leaves FILE as it was
  --expect DOCUMENT      with status: the document (or envelope) every mirror should serve,
                         compared without what signing adds (signature, and issued unless
                         DOCUMENT has one); another document's first difference is named
  --timeout-ms MS        with status: time-out per mirror, 1 to ${MAX_TIMEOUT_MS} (default: the
                         app's, ${MIRROR_TIMEOUT_MS})
  -h, --help             show this help

Exit status: 0 ok, 1 a problem was found, 2 usage error (an option value of the wrong form
included).

${SIGNING_HELP}`;
