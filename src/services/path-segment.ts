/** An id as one path segment; escaping keeps a stray "/" or "?" from reaching another endpoint. */
export function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}
