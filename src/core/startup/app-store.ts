import { createStore } from 'jotai';

/**
 * The one provider container of the app: the root view, start-up, push and background code all
 * read and write the same store. Tests make a fresh store of their own.
 */
export const appStore = createStore();
