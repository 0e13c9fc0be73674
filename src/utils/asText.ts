// Stored and received values are shown as text; anything that is not a text or a number shows empty.

export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
