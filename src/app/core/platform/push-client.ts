export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface PushNotice {
  title?: string;
  body?: string;
}

/** The push-notification client. */
export abstract class PushClient {
  abstract init(appId: string, senderId: string, onForeground: (notice: PushNotice) => void): Promise<void>;
  /** The ids of this phone at the push service; empty texts when there are none. */
  abstract getIds(): Promise<PushIds>;
}

/** A browser has no push registration: it reports empty ids. */
export class BrowserPushClient extends PushClient {
  async init(): Promise<void> {}
  async getIds(): Promise<PushIds> {
    return { userId: '', pushToken: '' };
  }
}

export class CapacitorPushClient extends PushClient {
  private token = '';
  private ready: Promise<void> | null = null;

  init(_appId: string, _senderId: string, onForeground: (notice: PushNotice) => void): Promise<void> {
    this.ready ??= (async () => {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('registration', (t) => (this.token = t.value));
      await PushNotifications.addListener('pushNotificationReceived', (n) =>
        onForeground({ title: n.title, body: n.body }),
      );
      const perm = await PushNotifications.requestPermissions();
      if (perm.receive === 'granted') await PushNotifications.register();
    })().catch((e) => console.log('push set-up failed', e));
    return this.ready;
  }

  async getIds(): Promise<PushIds> {
    await this.ready;
    return { userId: this.token, pushToken: this.token };
  }
}
