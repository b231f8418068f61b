// Stands in for a module whose exports the app never reads (see stubs.js).
module.exports = { __esModule: true };
