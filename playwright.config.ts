import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// A fixed port: the config is read again by every worker, so it must not be chosen at random.
const port = Number(process.env.E2E_PORT ?? 4817);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
  }
}

const phone = { width: 390, height: 844 };
const laptop = { width: 1280, height: 800 };
// The console's tests change the demo content that the app's own tests read, so they run after them.
const afterTheApp = { testDir: 'admin/e2e', dependencies: ['app'] };
// Tests whose checks hold only while nobody else changes the same list (the newest news, an order).
const oneAtATime = '**/*.serial.spec.ts';

export default defineConfig({
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  // Generous, since the machine may be shared: a check that holds passes as soon as it holds,
  // and one that does not fails all the same, only later.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  projects: [
    { name: 'app', testDir: 'app/e2e' },
    { name: 'console-1280', ...afterTheApp, testIgnore: oneAtATime, use: { viewport: laptop } },
    { name: 'console-390', ...afterTheApp, testIgnore: oneAtATime, use: { viewport: phone } },
    // each of these runs at both sizes itself
    { name: 'console-serial', ...afterTheApp, testMatch: oneAtATime, workers: 1 },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: phone,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
