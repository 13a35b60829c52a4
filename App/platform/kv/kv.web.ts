/*
 * Keeps settings in the browser's localStorage, which works synchronously: the change is already
 * made when a method returns its resolved promise.
 */
import type { KeyValueStore } from './KeyValueStore';

/** The browser's local storage. */
export class WebKeyValueStore implements KeyValueStore {
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(key);
    return Promise.resolve();
  }
}
