/** The line under a town's name on its card: the mayor, or nothing for an empty or missing name. */
export function mayorLine(maire: unknown): string {
  return typeof maire === 'string' ? maire.trim() : '';
}
