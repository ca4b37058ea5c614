/*
 * Checks how the web messaging settings are parsed and which calls a client makes in a browser and
 * on a phone. The messaging plugin, the Firebase app module and the device check are replaced by
 * shared fakes, which each test steers through `native`, stubbed environment values and mocked
 * answers before it reads the recorded calls. A client settles its behaviour when it is created,
 * so the platform and the settings have to be in place before createMessagingClient is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMessagingClient, webConfig } from './messaging';

/**
 * vi.mock factories run before the imports of this module, so the objects they hand out must be
 * made with vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  addListener: vi.fn(async (_event: string, _listener?: unknown) => ({ remove: async () => {} })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  getToken: vi.fn(async (_options?: unknown) => ({ token: 'web-token' })),
  isSupported: vi.fn(async () => ({ isSupported: true })),
}));
/**
 * The empty list from getApps makes webPlugin believe no Firebase app exists, which is what leads
 * it to call initializeApp.
 */
const firebaseApp = vi.hoisted(() => ({ initializeApp: vi.fn(), getApps: vi.fn(() => [] as unknown[]) }));
const native = vi.hoisted(() => ({ value: false }));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));
vi.mock('firebase/app', () => firebaseApp);
vi.mock('./device', () => ({ isNative: () => native.value, isAndroid: () => native.value }));

const config = { apiKey: 'k', projectId: 'nelvara', messagingSenderId: '1', appId: 'a' };

afterEach(() => {
  vi.unstubAllEnvs();
  native.value = false;
  // mockClear forgets the recorded calls but keeps the implementations, so the fakes still answer
  // in the next test.
  Object.values(plugin).forEach((f) => f.mockClear());
  firebaseApp.initializeApp.mockClear();
});

describe('messaging settings for the web', () => {
  // The key ' ' is trimmed to nothing and counts as missing. '[]' is valid JSON and its typeof is
  // 'object', so only the array check in webConfig turns it down.
  it.each([
    ['both set', JSON.stringify(config), 'vapid', true],
    ['no config', '', 'vapid', false],
    ['no key', JSON.stringify(config), ' ', false],
    ['config that is not JSON', '{apiKey:', 'vapid', false],
    ['config that is a list', '[]', 'vapid', false],
  ])('%s: configured %s', (_, firebase, vapid, configured) => {
    const got = webConfig({ VITE_FIREBASE_CONFIG: firebase, VITE_FIREBASE_VAPID_KEY: vapid });
    expect(got !== null).toBe(configured);
    if (configured) expect(got).toEqual({ firebase: config, vapidKey: vapid });
  });
});

describe('messaging client', () => {
  it('on the web without settings push is off and Firebase is never touched', async () => {
    const client = createMessagingClient();
    await client.onMessage(() => {});
    await client.onOpened(() => {});
    await client.requestPermission();
    expect(await client.getToken()).toBeNull();
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.getToken).not.toHaveBeenCalled();
  });

  it('on the web with settings starts the Firebase app before the plugin and asks with the key', async () => {
    vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify(config));
    vi.stubEnv('VITE_FIREBASE_VAPID_KEY', 'vapid');
    const order: string[] = [];
    firebaseApp.initializeApp.mockImplementation(() => order.push('initializeApp'));
    plugin.addListener.mockImplementation(async (event: string) => {
      order.push(event);
      return { remove: async () => {} };
    });
    const client = createMessagingClient();
    const received = vi.fn();
    await client.onMessage(received);
    await client.onOpened(() => {});
    // Two handlers are added but initializeApp appears once, because the client keeps the promise
    // of its first load and reuses it.
    expect(order).toEqual(['initializeApp', 'notificationReceived', 'notificationActionPerformed']);
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith(config);
    expect(await client.getToken()).toBe('web-token');
    // A partial match, since the options also carry serviceWorkerRegistration, whose value depends
    // on the navigator of the test environment.
    expect(plugin.getToken.mock.calls[0][0]).toMatchObject({ vapidKey: 'vapid' });
  });

  it('on a phone uses the plugin directly and hands back its token', async () => {
    native.value = true;
    plugin.getToken.mockResolvedValueOnce({ token: 'fcm-native' });
    const client = createMessagingClient();
    await client.requestPermission();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(await client.getToken()).toBe('fcm-native');
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('a browser without push support gets no token', async () => {
    vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify(config));
    vi.stubEnv('VITE_FIREBASE_VAPID_KEY', 'vapid');
    // The unsupported answer makes the load resolve to null, so getToken returns before it reaches
    // the plugin or registers a worker.
    plugin.isSupported.mockResolvedValueOnce({ isSupported: false });
    const client = createMessagingClient();
    expect(await client.getToken()).toBeNull();
    expect(plugin.getToken).not.toHaveBeenCalled();
  });
});
