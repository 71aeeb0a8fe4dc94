import { Injectable } from '@angular/core';

/** The app-wide events and their payloads. */
export interface AppEvents {
  /** A sign-in succeeded. */
  isLogIn: boolean;
}

type Handler<T> = (payload: T) => void;

/** The app-wide publish/subscribe bus; events are published without reply. */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<AppEvents[K]>): () => void {
    const handlers = this.handlers.get(topic) ?? new Set<Handler<never>>();
    handlers.add(handler);
    this.handlers.set(topic, handlers);
    return () => handlers.delete(handler);
  }

  publish<K extends keyof AppEvents>(topic: K, payload: AppEvents[K]): void {
    for (const handler of this.handlers.get(topic) ?? []) {
      (handler as Handler<AppEvents[K]>)(payload);
    }
  }
}
