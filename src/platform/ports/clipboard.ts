export interface ClipboardPort {
  /** Rejects when the system refuses the write. */
  write(text: string): Promise<void>
}
