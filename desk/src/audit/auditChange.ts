/** A recorded value as text: JSON texts parsed back, plain values shown as they are. */
function valueOf(json: string | null): unknown {
  if (json === null) return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

const shown = (value: unknown): string => {
  if (value === undefined) return '–';
  if (value === null) return 'none';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * What changed, one line a field: "status: Pending → Processing" when both sides are records,
 * else the whole values side by side. Fields the same on both sides are left out.
 */
export function describeChange(before: string | null, after: string | null): string[] {
  const old = valueOf(before);
  const now = valueOf(after);
  if (isRecord(old) || isRecord(now)) {
    const from = isRecord(old) ? old : {};
    const to = isRecord(now) ? now : {};
    const keys = [...new Set([...Object.keys(from), ...Object.keys(to)])];
    return keys
      .filter((key) => JSON.stringify(from[key]) !== JSON.stringify(to[key]))
      .map((key) => `${key}: ${shown(from[key])} → ${shown(to[key])}`);
  }
  if (old === undefined && now === undefined) return [];
  return [`${shown(old)} → ${shown(now)}`];
}
