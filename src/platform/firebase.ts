/** The core that push messaging, crash reporting and traces rely on; initialised once at start-up. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

/** On the web there is no native core to bring up. */
export const webFirebaseCore: FirebaseCore = {
  async initializeApp(): Promise<void> {},
};

let current: FirebaseCore = webFirebaseCore;

export function firebaseCore(): FirebaseCore {
  return current;
}

export function setFirebaseCore(core: FirebaseCore): void {
  current = core;
}
