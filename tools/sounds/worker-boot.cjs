// Worker threads start without the TypeScript loader of their parent (the build under tsx, or the
// test runner): register it, then run the worker proper.
require('tsx/cjs');
require('./worker.ts');
