export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface PushNotice {
  title?: string;
  body?: string;
}

/** The data the shop sent with a notice (`type` and the ids it is about), as the push service hands it over. */
export type NoticeData = Record<string, unknown>;

/** The push-notification client. */
export abstract class PushClient {
  /**
   * Sets up push with the shop's ids. `onForeground` gets a notice that arrives while the app is in
   * front; `onOpen` the data of a notice the user tapped (also one that started the app).
   */
  abstract init(
    appId: string,
    senderId: string,
    onForeground: (notice: PushNotice) => void,
    onOpen?: (data: NoticeData) => void,
  ): Promise<void>;
  /** The ids of this phone at the push service; empty texts when there are none. */
  abstract getIds(): Promise<PushIds>;
}

/** A browser has no push registration: it reports empty ids, and no notice ever arrives or is tapped. */
export class BrowserPushClient extends PushClient {
  async init(): Promise<void> {}
  async getIds(): Promise<PushIds> {
    return { userId: '', pushToken: '' };
  }
}

/** What this app uses of the push service's SDK. */
type OneSignalSdk = Pick<typeof import('onesignal-cordova-plugin').default, 'initialize' | 'Notifications' | 'User'>;

/** How long `getIds` waits for the push service to give this phone its id. */
const ID_WAIT_MS = 10_000;

/**
 * OneSignal's own SDK (its Cordova plugin, which Capacitor runs): the shop
 * addresses a phone by the id OneSignal gives it (the push subscription id,
 * once called the player id), which the companion plugin stores; the token is
 * the phone's own push token (FCM or APNs).
 *
 * The SDK is set up with the shop's OneSignal application id alone: since its
 * fifth version it takes no sender id, which the Android build reads from the
 * Firebase project's google-services.json. Without an application id nothing
 * is set up and the ids stay empty.
 */
export class OneSignalPushClient extends PushClient {
  private sdk: Promise<OneSignalSdk | null> = Promise.resolve(null);
  private started = false;

  constructor(
    private readonly load: () => Promise<OneSignalSdk> = async () => (await import('onesignal-cordova-plugin')).default,
    private readonly idWaitMs = ID_WAIT_MS,
  ) {
    super();
  }

  init(
    appId: string,
    _senderId: string,
    onForeground: (notice: PushNotice) => void,
    onOpen?: (data: NoticeData) => void,
  ): Promise<void> {
    if (this.started || !appId) return this.sdk.then(() => undefined);
    this.started = true;
    this.sdk = (async () => {
      const sdk = await this.load();
      sdk.initialize(appId);
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // Shown in the app instead of the system's banner.
        event.preventDefault();
        const n = event.getNotification();
        onForeground({ title: n.title, body: n.body });
      });
      // A tapped notice, also the one that opened the app: its data says what it is about.
      sdk.Notifications.addEventListener('click', (event) => {
        const data = event?.notification?.additionalData;
        onOpen?.(data && typeof data === 'object' && !Array.isArray(data) ? (data as NoticeData) : {});
      });
      void sdk.Notifications.requestPermission(false).catch((e) => console.log('push permission', e));
      return sdk;
    })().catch((e) => {
      console.log('push set-up failed', e);
      return null;
    });
    return this.sdk.then(() => undefined);
  }

  async getIds(): Promise<PushIds> {
    const sdk = await this.sdk;
    if (!sdk) return { userId: '', pushToken: '' };
    const subscription = sdk.User.pushSubscription;
    try {
      let userId = (await subscription.getIdAsync()) ?? '';
      if (!userId) userId = await this.nextId(sdk);
      const pushToken = (await subscription.getTokenAsync()) ?? '';
      return { userId, pushToken };
    } catch (e) {
      console.log('push ids', e);
      return { userId: '', pushToken: '' };
    }
  }

  /** A fresh install gets its id a moment after the set-up: the first one announced, or '' after a while. */
  private nextId(sdk: OneSignalSdk): Promise<string> {
    const subscription = sdk.User.pushSubscription;
    return new Promise((resolve) => {
      const changed = (state: { current: { id?: string | null } }) => {
        if (!state.current.id) return;
        finish(state.current.id);
      };
      const timer = setTimeout(() => finish(''), this.idWaitMs);
      const finish = (id: string) => {
        clearTimeout(timer);
        subscription.removeEventListener('change', changed);
        resolve(id);
      };
      subscription.addEventListener('change', changed);
    });
  }
}
