/** Amounts are kept as whole poisha so that sums never drift. */
export function toPaisa(taka: number): number {
  return Math.round(taka * 100);
}

export function toTaka(paisa: number): number {
  return paisa / 100;
}
