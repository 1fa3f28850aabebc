/**
 * An error as the one line a failed start or build ends with: its message, its lines joined, so
 * that an "Invalid settings" report reads `Invalid settings: NAME: expected …, got …`.
 */
export function failureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const lines = text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const [first = 'it failed for no stated reason', ...rest] = lines;
  if (rest.length === 0) return first;
  return `${first}${first.endsWith(':') ? ' ' : '; '}${rest.join('; ')}`;
}
