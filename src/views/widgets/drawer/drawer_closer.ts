import { createContext } from 'react';

/** How the drawer closes itself; given by the end drawer that holds it. */
export const DrawerCloser = createContext<() => void>(() => undefined);
