// Stops a tool that runs on a Node older than the project supports (package.json `engines`).
// npm puts node_modules/.bin first on the PATH of every script and of npx, and the project brings
// its own Node there (the `node-*` platform package of `optionalDependencies`), so every tool
// started through npm runs on it whatever Node the machine has. This catches the other ways in:
// a bin called directly from a shell, an editor's test runner, a build step on the machine's Node.
// Expo CLI 58 only warns and goes on.
const { engines } = require('../../package.json');

/** The parts of a version text: `24.18.1`, `v22.13.0`. */
function parseVersion(text) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!match) throw new Error(`not a Node version: ${text}`);
  return match.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Whether `version` satisfies `range`: alternatives joined by `||`, each `^X.Y.Z` (that major,
 * at least X.Y.Z) or `>=X.Y.Z`, the forms `engines.node` uses here. Any other form throws, so
 * that a range the guard cannot read never passes or stops a tool by mistake.
 */
function satisfies(version, range) {
  const v = parseVersion(version);
  return range.split('||').some((part) => {
    const match = /^\s*(\^|>=)\s*(\S+)\s*$/.exec(part);
    if (!match) throw new Error(`unsupported Node range: ${part.trim()}`);
    const low = parseVersion(match[2]);
    return compare(v, low) >= 0 && (match[1] === '>=' || v[0] === low[0]);
  });
}

/** The message for an unsupported Node, or null when `version` is supported. */
function nodeProblem(version, execPath) {
  if (satisfies(version, engines.node)) return null;
  return (
    `This project's tools need Node ${engines.node}; this is Node ${version} (${execPath}).\n` +
    'Run them through npm (npm test, npm run NAME, npx NAME): npm puts the Node that the ' +
    'project brings (node_modules/.bin/node, installed by npm ci) first on their PATH. ' +
    'Point an editor or a shell at that Node, or at a supported one of your own.'
  );
}

const problem = nodeProblem(process.versions.node, process.execPath);
if (problem) throw new Error(problem);

module.exports = { satisfies, nodeProblem };
