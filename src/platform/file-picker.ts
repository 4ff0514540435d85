/** File picker with a type filter (an `accept` list such as "image/*" or ".pdf,image/*"); null when cancelled. */
export abstract class FilePickerPort {
  abstract pick(accept: string): Promise<File | null>;
}
