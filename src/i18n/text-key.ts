/**
 * Marks a text kept in a constant as a catalogue key, so the check that every shown text has a
 * Bengali entry finds it; the constant keeps its English words and is translated where it is shown.
 */
export function textKey<T extends string>(text: T): T {
  return text;
}
