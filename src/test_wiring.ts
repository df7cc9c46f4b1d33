import { loadScreenHolders } from './holder_wiring';

export { appHolders, holderSets } from './holder_wiring';

// The app renders once these are loaded; a test has them from the start, and logout resets them.
await loadScreenHolders();
