// Starts a worker thread written in TypeScript: a worker's entry must be JavaScript, so this
// registers the TypeScript loader and loads the file named last in the worker's argv.
require('tsx/cjs/api').register();
require(process.argv.at(-1));
