import { useEffect, useState, type ReactNode } from 'react';
import { useHolders } from '../holders';

export interface FeatureFlagBuilderProps {
  /** The flag's name, as the server lists it. */
  flag: string;
  /** Shown while the flag is on. */
  child: ReactNode;
  /** Shown while the answer is pending, when the flag is off and when the answer failed. */
  fallback?: ReactNode;
}

/** Shows `child` or `fallback` by a feature flag, asking again whenever a new flag list is published. */
export function FeatureFlagBuilder({ flag, child, fallback = null }: FeatureFlagBuilderProps) {
  const { featureFlags } = useHolders();
  const [generation, setGeneration] = useState(0);
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    // Failed fetches are not listened to: asking again on each failure would never settle.
    const subscription = featureFlags.flags.listen(() => setGeneration((g) => g + 1));
    return () => subscription.unsubscribe();
  }, [featureFlags]);

  useEffect(() => {
    let live = true;
    void featureFlags.featureEnabled(flag).then((on) => live && setEnabled(on.ok && on.value));
    return () => {
      live = false;
    };
  }, [featureFlags, flag, generation]);

  return <>{enabled ? child : fallback}</>;
}
