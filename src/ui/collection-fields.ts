/** A capital at the start of each word and the rest in lower case ("BANK deposit" → "Bank Deposit"). */
export function titleCase(text: string): string {
  return text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
