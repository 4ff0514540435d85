/** What a date picker hands over on a change: one day, several days, or nothing chosen. */
export type PickedDate = string | string[] | null | undefined;
