export interface DirEntry {
  name: string
  /** Modification time, ms since the epoch. */
  mtime: number
}

/** Files in the app's private document directory; paths are relative to it. */
export interface FilesPort {
  /** Creates the directory and its parents; resolves when it already exists. */
  mkdir(path: string): Promise<void>
  /** Appends UTF-8 text, creating the file when missing. */
  append(path: string, text: string): Promise<void>
  readdir(path: string): Promise<DirEntry[]>
  remove(path: string): Promise<void>
}
