/*
 * Checks the push set-up from the stored registration flag to the upload of the token.
 * checkIfRegistered receives the backend methods and a function that makes the service, and the
 * service works over a fake messaging client that records the order of its calls. The flag and the
 * user id are written straight into localStorage, and fakeFetch records what is sent. Tests that
 * look at an upload wait for it with waitFor, so they do not depend on the set-up promise covering
 * the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { checkIfRegistered, PushNotificationService } from './push_notification_service';
import { AppMethods } from './app_methods';
import type { MessagingClient } from '../platform/messaging';
import { fakeFetch, json } from '../test/fetch';

/** A messaging client that records the order of what it is asked. */
function fakeMessaging(token: string | null | Error = 'tok-1') {
  const calls: string[] = [];
  const handlers: { message?: () => void } = {};
  const client: MessagingClient = {
    onMessage: async (h) => {
      calls.push('onMessage');
      // Kept so that a test can play an incoming message later by calling it.
      handlers.message = h;
    },
    onOpened: async () => {
      calls.push('onOpened');
    },
    requestPermission: async () => {
      calls.push('requestPermission');
    },
    getToken: async () => {
      calls.push('getToken');
      // An Error given in place of a token makes the request reject, which is how the failing case
      // is set up.
      if (token instanceof Error) throw token;
      return token;
    },
  };
  return { client, calls, handlers };
}

function registered(userId: string | null) {
  // 'CapacitorStorage.' is the prefix the preferences plugin puts before its keys on the web by
  // default, so getBool and getText find these values. A null user id leaves that key unset.
  localStorage.setItem('CapacitorStorage.REGISTERED', 'true');
  if (userId !== null) localStorage.setItem('CapacitorStorage.USER_ID', userId);
}

const tokenUploads = (calls: { url: string }[]) => calls.filter((c) => c.url.endsWith('/update_token'));

describe('push set-up', () => {
  it('for a registered user: handlers, permission, token, then one upload with the current user id', async () => {
    registered('101');
    const { calls: requests } = fakeFetch(() => json({}));
    const messaging = fakeMessaging('tok-1');
    await checkIfRegistered(new AppMethods(), () => new PushNotificationService(messaging.client));
    expect(messaging.calls).toEqual(['onMessage', 'onOpened', 'requestPermission', 'getToken']);
    await waitFor(() => expect(tokenUploads(requests)).toHaveLength(1));
    // Counts all requests, not just token uploads, so the set-up may send nothing else.
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ user_id: '101', fcm_token: 'tok-1' });
  });

  it('reads the user id when uploading, so a just-stored id is the one sent', async () => {
    registered('7');
    const { calls: requests } = fakeFetch(() => json({}));
    const messaging = fakeMessaging();
    const run = checkIfRegistered(new AppMethods(), () => new PushNotificationService(messaging.client));
    // The set-up has started but is not awaited yet, so an id taken before this line would be sent
    // as '7'.
    localStorage.setItem('CapacitorStorage.USER_ID', '8');
    await run;
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].body).toEqual({ user_id: '8', fcm_token: 'tok-1' });
  });

  it.each([
    ['absent', null],
    ['false', 'false'],
  ])('REGISTERED %s: no handlers, no permission, no token, no upload', async (_, value) => {
    // A null row leaves the key absent, which getBool reads as false just like the stored word
    // 'false'.
    if (value !== null) localStorage.setItem('CapacitorStorage.REGISTERED', value);
    const { spy } = fakeFetch(() => json({}));
    const messaging = fakeMessaging();
    // Wrapped in vi.fn to show that the service is not even created for someone who is not
    // registered.
    const make = vi.fn(() => new PushNotificationService(messaging.client));
    await checkIfRegistered(new AppMethods(), make);
    expect(make).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a failing token request', new Error('no Firebase config')],
  ])('%s stops quietly: nothing is uploaded', async (_, token) => {
    registered('101');
    const api = new AppMethods();
    // Watches the method instead of the network, so no fake fetch is needed: the upload must not
    // be attempted at all.
    const upload = vi.spyOn(api, 'updateToken');
    const messaging = fakeMessaging(token);
    // The promise has to resolve even when getToken rejects, so a failed token request never
    // reaches the caller.
    await expect(
      checkIfRegistered(api, () => new PushNotificationService(messaging.client)),
    ).resolves.toBeUndefined();
    expect(messaging.calls).toEqual(['onMessage', 'onOpened', 'requestPermission', 'getToken']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('a refused permission still asks for the token', async () => {
    registered('101');
    fakeFetch(() => json({}));
    const messaging = fakeMessaging();
    // Records the request before rejecting, so the expected order still holds and getToken can
    // appear only if the set-up carries on after the refusal.
    messaging.client.requestPermission = async () => {
      messaging.calls.push('requestPermission');
      throw new Error('denied');
    };
    await checkIfRegistered(new AppMethods(), () => new PushNotificationService(messaging.client));
    expect(messaging.calls).toEqual(['onMessage', 'onOpened', 'requestPermission', 'getToken']);
  });

  it('a message in the foreground only logs "on message"', async () => {
    const messaging = fakeMessaging();
    // Registers the handler before console.log is watched, so anything logged during the set-up is
    // not counted.
    await new PushNotificationService(messaging.client).initialise();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // If no handler had been registered, `?.` would skip the call and the empty log would fail the
    // check below.
    messaging.handlers.message?.();
    expect(log.mock.calls).toEqual([['on message']]);
  });
});
