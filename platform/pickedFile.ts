/** A file the user picked: its name, its size in bytes when known, and a way to read it as text. */
export interface PickedFile {
  name: string;
  size: number | null;
  text(): Promise<string>;
}
