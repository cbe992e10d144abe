/** Whole seconds of a "retry-after" header; an HTTP date or anything else counts as absent. */
export function retryAfterSeconds(header: string | undefined): number | null {
  const text = header?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
