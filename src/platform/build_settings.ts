/** A build setting's text: trimmed, and unset when empty. */
export function buildSetting(value: unknown): string | undefined;
export function buildSetting(value: unknown, fallback: string): string;
export function buildSetting(value: unknown, fallback?: string): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
