import { createMessagingClient, type MessagingClient } from '../platform/messaging';
import { getBool, prefKeys } from '../platform/preferences';
import type { AppMethods } from './app_methods';

/** Push set-up for one home screen: a new service with a new client each run. */
export class PushNotificationService {
  constructor(private readonly messaging: MessagingClient = createMessagingClient()) {}

  /** The app shows nothing when a message arrives; the home screen is handed in and not used. */
  async initialise(_home?: unknown): Promise<void> {
    await this.messaging.onMessage(() => console.log('on message'));
    // started or resumed from a notification: nothing to do
    await this.messaging.onOpened(() => {});
  }

  async iOSPermission(): Promise<void> {
    try {
      await this.messaging.requestPermission();
    } catch {
      // a refused or failed request changes nothing
    }
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.messaging.getToken();
    } catch {
      return null;
    }
  }
}

type TokenUpload = Pick<AppMethods, 'updateToken'>;

/** Handlers first, then the permission request, then the token, then one upload not waited for. */
export async function initFirebase(
  api: TokenUpload,
  service: PushNotificationService = new PushNotificationService(),
): Promise<void> {
  await service.initialise();
  await service.iOSPermission();
  const token = await service.getToken();
  if (!token) return;
  void api.updateToken(token);
}

/** Only a registered user's device sets up push and uploads its token. */
export async function checkIfRegistered(
  api: TokenUpload,
  makeService: () => PushNotificationService = () => new PushNotificationService(),
): Promise<void> {
  try {
    if (!(await getBool(prefKeys.registered))) return;
    await initFirebase(api, makeService());
  } catch {
    // a background task: push simply stays off
  }
}
