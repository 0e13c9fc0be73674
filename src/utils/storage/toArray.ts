// Every value that may repeat is read through toArray: nothing gives [], one value gives [value].

export function toArray<T = unknown>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  if (value === 'null') return [];
  if (Array.isArray(value)) return value as T[];
  return [value as T];
}
