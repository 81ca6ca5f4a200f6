// IndexedDB for the store's tests; jsdom has none.
import 'fake-indexeddb/auto';
