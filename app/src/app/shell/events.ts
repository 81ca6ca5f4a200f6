import { Injectable } from '@angular/core';

type Listener = (value: unknown) => void;

/** The app-wide event channel: named events carrying one value. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** Registers a listener; the returned function removes it. */
  subscribe<T>(name: string, listener: (value: T) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const l = listener as Listener;
    set.add(l);
    return () => set.delete(l);
  }

  publish<T>(name: string, value: T): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(value);
  }
}
