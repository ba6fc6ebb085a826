/*
 * Holds directories as a set of slash-joined paths and files as one flat map from full path to
 * text and time, so a file's directory is found by cutting its path at the last slash. The port
 * operations pass their path through `check` first; `append`, `readdir` and `remove` then throw
 * when the directory or file they need is absent. `put` and `read` go straight to the maps and
 * skip those checks.
 */
import type { DirEntry, FilesPort } from '../ports/files'

/** A private document directory in memory, with a clock for modification times. */
export class FakeFiles implements FilesPort {
  readonly dirs = new Set<string>([''])
  readonly files = new Map<string, { text: string; mtime: number }>()
  /** Paths (directories or files) under which every operation fails. */
  readonly failing = new Set<string>()
  now: () => number = () => Date.now()

  /**
   * An entry `logs` fails `logs` and `logs/a.txt` but not `logs2/a.txt`, because a longer path
   * counts only when a slash follows the entry.
   */
  private check(path: string): void {
    for (const f of this.failing)
      if (path === f || path.startsWith(`${f}/`)) throw new Error(`file operation failed: ${path}`)
  }

  private parent(path: string): string {
    const i = path.lastIndexOf('/')
    return i < 0 ? '' : path.slice(0, i)
  }

  async mkdir(path: string): Promise<void> {
    this.check(path)
    const parts = path.split('/').filter(Boolean)
    // Adds the ancestors too: `a/b/c` puts in `a`, `a/b` and `a/b/c`. Being a set, it takes a
    // directory that already exists without an error.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'))
  }

  async append(path: string, text: string): Promise<void> {
    this.check(path)
    if (!this.dirs.has(this.parent(path))) throw new Error(`no such directory: ${this.parent(path)}`)
    const old = this.files.get(path)
    this.files.set(path, { text: (old?.text ?? '') + text, mtime: this.now() })
  }

  async readdir(path: string): Promise<DirEntry[]> {
    this.check(path)
    if (!this.dirs.has(path)) throw new Error(`no such directory: ${path}`)
    const entries: DirEntry[] = []
    // Lists only files directly inside: for `logs`, `logs/a.txt` gives `a.txt`, while
    // `logs/old/b.txt` has the parent `logs/old` and is left out.
    for (const [p, f] of this.files)
      if (this.parent(p) === path) entries.push({ name: p.slice(path.length + 1), mtime: f.mtime })
    return entries
  }

  async remove(path: string): Promise<void> {
    this.check(path)
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`)
  }

  /** Test helper: put a file with a given modification time. */
  put(path: string, text: string, mtime: number): void {
    this.dirs.add(this.parent(path))
    this.files.set(path, { text, mtime })
  }

  read(path: string): string | undefined {
    return this.files.get(path)?.text
  }
}
