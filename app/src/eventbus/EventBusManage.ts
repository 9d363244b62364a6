type EventType<T> = new (...args: never[]) => T;

interface Subscription {
  listener: (event: never) => void;
}

/** The process-wide event bus: events are selected by their class, never by a string key. */
export class EventBusManage {
  private static instance: EventBusManage | undefined;
  private readonly subscriptions = new Map<unknown, Set<Subscription>>();

  private constructor() {}

  static getInstance(): EventBusManage {
    EventBusManage.instance ??= new EventBusManage();
    return EventBusManage.instance;
  }

  on<T>(type: EventType<T>, listener: (event: T) => void): () => void {
    const subscription: Subscription = { listener };
    let set = this.subscriptions.get(type);
    if (!set) {
      set = new Set();
      this.subscriptions.set(type, set);
    }
    set.add(subscription);
    return () => {
      set.delete(subscription);
    };
  }

  /**
   * Delivers after the caller's current step. The microtask queue keeps firing order across types;
   * listeners are taken as they are now, and one removed before delivery is skipped.
   */
  fire(event: object): void {
    const set = this.subscriptions.get(event.constructor);
    const targets = set ? [...set] : [];
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (!set?.has(subscription)) continue;
        try {
          (subscription.listener as (event: object) => void)(event);
        } catch (error) {
          console.error('Event listener failed', error);
        }
      }
    });
  }
}
