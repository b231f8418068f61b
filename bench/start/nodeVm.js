// Runs one script (bench/start/harness.ts, a bundle, the call after it) in a fresh context of
// Node's `vm`, with nothing of Node in it but the event loop's setTimeout (the harness's turns)
// and `print`, and prints what the script prints.
//   node bench/start/nodeVm.js SCRIPT
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const context = vm.createContext({
  setTimeout,
  print: (line) => process.stdout.write(`${line}\n`),
});
vm.runInContext(readFileSync(process.argv[2], 'utf8'), context, { filename: 'bundle.js' });
