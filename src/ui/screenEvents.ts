import { useEffect, useRef } from 'react';

type Listener<T> = (value: T) => void | Promise<void>;

/**
 * A message from a screen back to the screen that opened it. Route params are kept in the
 * navigation state, which must stay plain data to be saved and restored, so a screen that has to
 * call its opener sends one of these instead of calling a function handed over in its params.
 * Whoever opened it listens while it is mounted; with no one listening the message goes nowhere.
 */
export class ScreenEvent<T = void> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Runs every listener; settles once they all have, and fails if one of them does. */
  async emit(value: T): Promise<void> {
    await Promise.all([...this.listeners].map(async (listener) => listener(value)));
  }
}

/** Listens to `event` for as long as the calling component is mounted, always with its latest `listener`. */
export function useScreenEvent<T>(event: ScreenEvent<T>, listener: Listener<T>): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => event.subscribe((value) => latest.current(value)), [event]);
}
