/*
 * Builds the app, serves it beside a local dev server and runs the browser tests against the pair
 * in a phone profile. The dev server's address is fixed into the bundle at build time through
 * `VITE_SERVER_BASE`, so another server port needs a new build, which each run makes.
 */
import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';

/**
 * With neither the variable nor the system binary, undefined lets Playwright launch its own
 * installed browser.
 */
const chromium =
  process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
/**
 * An empty variable also gives the default. Runs side by side need different values for both
 * ports, as no running server is reused.
 */
const appPort = Number(process.env.E2E_APP_PORT || 4273);
const serverPort = Number(process.env.E2E_SERVER_PORT || 8797);
// Build folder of the served app, never the `dist/` that `npm start` serves; parallel runs each take their own.
const outDir = process.env.E2E_OUT_DIR || '.tmp/e2e-dist';

/**
 * `fullyParallel` spreads even one file's tests over the four workers, which share one dev server;
 * tests that set server-wide state need serial mode, as the signed-in wheel tests do.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: [
    {
      command: `node devserver/main.mjs --port ${serverPort}`,
      url: `http://127.0.0.1:${serverPort}/control/health`,
      reuseExistingServer: false,
      timeout: 20_000,
    },
    {
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${outDir} && npx vite preview --bypass-lock --host 127.0.0.1 --strictPort --port ${appPort} --outDir ${outDir}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { VITE_SERVER_BASE: `http://127.0.0.1:${serverPort}` },
    },
  ],
});
