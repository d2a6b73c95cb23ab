import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';

// Extra pages: the component gallery and the browser-test harness (never linked from the app).
const pages = ['index', 'gallery', 'harness'].filter((n) =>
  existsSync(resolve(import.meta.dirname, `${n}.html`)),
);

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        pages.map((n) => [n === 'index' ? 'main' : n, resolve(import.meta.dirname, `${n}.html`)]),
      ),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    // Fit for a loaded machine: a test that takes 2 s alone takes far longer beside several other runs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The screens and app code in a DOM; the stand-in's and the scripts' own tests in Node.
    projects: [
      { extends: true, test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.{ts,tsx}'] } },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['devserver/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
        },
      },
    ],
  },
});
