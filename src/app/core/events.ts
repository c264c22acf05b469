import { Injectable } from '@angular/core';
import { Customer, Order, OrderNote, Product, ProductReview } from './models';

/** The app-wide events and the record each carries. */
export interface AppEvents {
  'order:add': Order;
  'order:update': Order;
  'product:add': Product;
  'product:update': Product;
  'customer:add': Customer;
  'customer:update': Customer;
  'notes:add': OrderNote;
  'review:update': ProductReview;
}

export type EventName = keyof AppEvents;

/** Typed publish/subscribe between screens; `subscribe` returns the unsubscribing function. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<EventName, Set<(value: never) => void>>();

  publish<K extends EventName>(name: K, value: AppEvents[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as (v: AppEvents[K]) => void)(value);
  }

  subscribe<K extends EventName>(name: K, handler: (value: AppEvents[K]) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }
}

/** The list effect of the events: an added record goes first, an updated one replaces its namesake by `id`. */
export function putFirst<T>(list: T[], item: T): void {
  list.unshift(item);
}

export function replaceById<T extends { id?: unknown }>(list: T[], item: T): void {
  const i = list.findIndex((x) => x.id === item.id);
  if (i >= 0) list[i] = item;
}
