/*
 * The caller creates both elements; the condition only decides which one is mounted.
 */
import type { ReactNode } from 'react';

export interface ConditionalWidgetProps {
  condition: boolean;
  child: ReactNode;
  otherChild: ReactNode;
}

export function ConditionalWidget({ condition, child, otherChild }: ConditionalWidgetProps) {
  return <>{condition ? child : otherChild}</>;
}
