import { Debug } from "../log/debug";

export type EventCallback = (data?: unknown) => void;

interface Registration {
  readonly callback: EventCallback;
  removed: boolean;
}

/**
 * Process-wide synchronous publish and subscribe. A post calls the callbacks registered when it
 * started, last registered first; one removed meanwhile is skipped, one added meanwhile waits for the next post.
 */
export class EventBus {
  private static _singleton: EventBus | undefined;
  private readonly _map = new Map<unknown, Registration[] | null>();

  private constructor() {}

  static get instance(): EventBus {
    EventBus._singleton ??= new EventBus();
    return EventBus._singleton;
  }

  static resetForTest(): void {
    EventBus._singleton = undefined;
  }

  addObserver(id: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this._map.get(id);
    if (!list) {
      list = [];
      this._map.set(id, list);
    }
    list.push({ callback, removed: false });
  }

  removeObserver(id: string, callback?: EventCallback): void {
    const list = this._map.get(id);
    if (!list) return;
    if (!callback) {
      for (const registration of list) registration.removed = true;
      this._map.set(id, null);
      return;
    }
    const index = list.findIndex((r) => r.callback === callback);
    if (index >= 0) {
      list[index]!.removed = true;
      list.splice(index, 1);
    }
    Debug.log(`${id} remove: ${list.length}`);
  }

  postNotification(id: string, data?: unknown): void {
    const list = this._map.get(id);
    if (!list) return;
    const due = list.slice();
    for (let i = due.length - 1; i >= 0; i--) {
      const registration = due[i]!;
      if (!registration.removed) registration.callback(data);
    }
  }
}

/** The event ids of the app. */
export const AppEvent = {
  HOME_STATE_REFRESH: "HOME_STATE_REFRESH",
  BOTTOM_BAR_SWITCH: "BOTTOM_BAR_SWITCH",
  ACCOUNT_USER_QUIT: "ACCOUNT_USER_QUIT",
  GET_USER_INFO: "GET_USER_INFO",
  CURRICULUM_HOME_LIST: "CURRICULUM_HOME_LIST",
  SHOPPING_HOME_REFRESH: "SHOPPING_HOME_REFRESH",
  PAY_CURRICULUM_RESULT: "PAY_CURRICULUM_RESULT",
  PAY_ORDER_STATUS: "PAY_ORDER_STATUS",
  ORDER_INFO_STATUS: "ORDER_INFO_STATUS",
  REMOVE_SHOPPING_CART: "REMOVE_SHOPPING_CART",
  UPLOAD_AVATAR: "UPLOAD_AVATAR",
  UPLOAD_LOG: "UPLOAD_LOG",
} as const;
