import type { AppFiles } from './AppFiles';

export type { AppFiles } from './AppFiles';

/**
 * Stand-in for the web build, which has no app file system: a "copied" file is remembered in
 * memory as the address it came from (a picked file's blob address), so it shows until the page
 * reloads. Nothing is written anywhere.
 */
export class InMemoryAppFiles implements AppFiles {
  private readonly files = new Map<string, string>();

  documentsDirectory(): string {
    return '/documents';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.files.get(from) ?? from);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  displayUri(path: string): string {
    return this.files.get(path) ?? path;
  }
}

export const appFiles: AppFiles = new InMemoryAppFiles();
