// The substring rule: which characters of a typed number are sent.

/** The step's rule is not the default: the banner says so. */
export function substringInUse(starts: readonly number[], ends: readonly number[], step: number): boolean {
  const start = starts[step];
  const end = ends[step];
  return (start !== undefined && start > 1) || (end !== undefined && end < 100);
}

/**
 * Cuts a trimmed text to the 1-based positions start to end (both kept) of
 * the step, counted in UTF-16 code units. A step beyond the stored rule keeps
 * the whole text; positions are clamped to the text and exchanged when the
 * start lies after the end.
 */
export function cutNumber(
  trimmed: string,
  starts: readonly number[],
  ends: readonly number[],
  step: number,
): string {
  const n = trimmed.length;
  let a = starts[step] === undefined ? 0 : starts[step] - 1;
  let b = ends[step] === undefined ? n : ends[step];
  a = Math.min(Math.max(a, 0), n);
  b = Math.min(Math.max(b, 0), n);
  if (a > b) [a, b] = [b, a];
  return trimmed.slice(a, b);
}
