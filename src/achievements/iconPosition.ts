/**
 * The icon position of a route parameter: a whole number 0 to 9, else undefined (the router sends
 * the rider back to the level screen). Apart from the level screens' code, which the router's check
 * must not load with the first screen.
 */
export function iconPosition(id: unknown): number | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const text = String(id);
  return /^\d$/.test(text) ? Number(text) : undefined;
}
