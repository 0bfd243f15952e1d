// Starts the bet writer thread: a worker's entry must be JavaScript, and the TypeScript loader
// is registered here for the files it loads.
require('tsx/cjs/api').register();
require('./bet-writer-thread.ts');
