import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/consola/',
  plugins: [react()],
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    // The start chunk (React, the router, Mantine's shell) is watched by the bench, in gzipped
    // bytes against a blank app, rather than by this raw-size warning.
    chunkSizeWarningLimit: 600,
  },
  server: {
    // `npm run dev -w console` beside a running server: the API calls and the live channel go to it.
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
      '/archivos': 'http://localhost:8080',
    },
  },
});
