import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { facePictures } from './scripts/facePictures.ts';
import { precompress } from './scripts/precompress.ts';

// Tests under protocol/, server/, scripts/ and test/ and files named *.node.test.ts run in Node; the rest of src/ in jsdom.
export default defineConfig({
  plugins: [react(), facePictures(), precompress()],
  // No source map in the served build: it would publish the whole source.
  build: { outDir: 'dist/client', emptyOutDir: true, sourcemap: false },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080', '/lines': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080', '/im': { target: 'ws://127.0.0.1:8080', ws: true } } },
  test: {
    projects: [
      {
        extends: true,
        // The kit's public names include antd-mobile views; its ES build (with its styles
        // left to Vite) loads in Node, where its CommonJS build would require a .css file.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'node',
          environment: 'node',
          include: ['protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts', 'src/**/*.node.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
          server: { deps: { inline: [/antd-mobile/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['test/jsdomSetup.ts'],
          testTimeout: 15000,
        },
      },
    ],
  },
});
