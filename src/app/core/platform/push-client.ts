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
