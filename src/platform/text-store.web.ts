/*
 * Wraps the synchronous localStorage in async functions, so that a throw, as on a full quota,
 * becomes a rejection.
 */
import type { TextStore } from './text-store.types';

export type { TextStore } from './text-store.types';

export const textStore: TextStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
