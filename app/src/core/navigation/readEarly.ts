import { readStoreEarly } from './startUp';

// A module of its own so that only the entry, as its first import, starts the read.
readStoreEarly();
