const path = require('node:path');
const app = require('../../../app/jest.config');

const appDir = path.resolve(__dirname, '../../../app');

/** The app's own test setup (real HTTP through msw, fakes for native modules), on the list benchmarks. */
module.exports = {
  ...app,
  rootDir: appDir,
  roots: [__dirname],
  testMatch: [`${__dirname}/*.bench.tsx`],
  setupFiles: app.setupFiles.map((f) => f.replace('<rootDir>', appDir)),
  setupFilesAfterEnv: app.setupFilesAfterEnv.map((f) => f.replace('<rootDir>', appDir)),
  testTimeout: 300_000,
};
