import fs from 'node:fs';
import { defineConfig } from 'tsup';

// One file per way in, their shared code in chunks beside them, all in dist/ itself: code that
// finds files from its own address (the migrations, the repository root) is one folder down from
// the server's root, in the build as in src/. The contract is TypeScript source, so it is bundled;
// every other package is loaded from node_modules as usual.
export default defineConfig({
  entry: {
    main: 'src/main.ts',
    cli: 'src/cli.ts',
    pgliteWorker: 'src/shared/db/pgliteWorker.ts',
  },
  format: 'esm',
  platform: 'node',
  target: 'node24',
  outDir: 'dist',
  clean: true,
  sourcemap: true,
  noExternal: ['@kalvora/contract'],
  onSuccess: async () => {
    fs.cpSync('src/shared/db/migrations', 'dist/migrations', { recursive: true });
  },
});
