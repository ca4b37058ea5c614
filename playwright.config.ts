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
// The console's tests change the demo content that the app's own tests read, so they have a server and a
// database of their own (the next but one port; each server's FCM stand-in sits on the port after it).
const consolePort = port + 2;
const consoleTests = { testDir: 'admin/e2e', use: { baseURL: `http://127.0.0.1:${consolePort}` } };
// Tests whose checks hold only while nobody else changes the same list (the newest news, an order).
const oneAtATime = '**/*.serial.spec.ts';
// Tests that move the server's clock past the sessions' idle limit, ending every session on it: after all
// the others of their server.
const lastOfAll = '**/*.last.spec.ts';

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
    { name: 'app', testDir: 'app/e2e', testIgnore: oneAtATime },
    // what changes the content the app's other tests read, after them
    { name: 'app-serial', testDir: 'app/e2e', testMatch: oneAtATime, workers: 1, dependencies: ['app'] },
    {
      name: 'console-1280',
      ...consoleTests,
      testIgnore: [oneAtATime, lastOfAll],
      use: { ...consoleTests.use, viewport: laptop },
    },
    {
      name: 'console-390',
      ...consoleTests,
      testIgnore: [oneAtATime, lastOfAll],
      use: { ...consoleTests.use, viewport: phone },
    },
    // each of these runs at both sizes itself
    { name: 'console-serial', ...consoleTests, testMatch: oneAtATime, workers: 1 },
    {
      name: 'console-last',
      ...consoleTests,
      testMatch: lastOfAll,
      workers: 1,
      dependencies: ['console-1280', 'console-390', 'console-serial'],
    },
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
  webServer: [port, consolePort].map((p) => ({
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${p}/`,
    env: { PORT: String(p) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
});
