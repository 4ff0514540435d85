export type StatusColour = 'success' | 'danger' | 'warning';

const DONE = new Set(['approved', 'complete', 'completed']);

/** Review states by colour: done is green, rejected red, anything else (absent included) amber. */
export function statusColour(status: unknown): StatusColour {
  const text = typeof status === 'string' ? status.toLowerCase() : '';
  if (DONE.has(text)) return 'success';
  if (text === 'rejected') return 'danger';
  return 'warning';
}
