import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  base: '/consola/',
  plugins: [react()],
  build: { outDir: '../dist/console', emptyOutDir: true },
  server: {
    // `npm run dev -w console` beside a running server: the API calls go to it.
    proxy: { '/api': 'http://localhost:8080', '/archivos': 'http://localhost:8080' },
  },
});
