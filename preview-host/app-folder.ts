import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { type AppDocument, loadAppDocuments } from './app-documents';

/**
 * The app documents of a folder, read when the host starts and again whenever a file of the folder
 * has changed since, so that an edit is served from the app's next launch on. A folder that no
 * longer reads (a document with a fault, half written by an editor) keeps serving the documents
 * read before, and the log says why.
 */
export class AppFolder {
  private lastRead: Map<string, AppDocument>;
  private stamp: string;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.stamp = this.currentStamp();
    this.lastRead = loadAppDocuments(dir);
  }

  /** The documents as last read, without looking at the folder: for every request of the store. */
  get documents(): Map<string, AppDocument> {
    return this.lastRead;
  }

  /** The documents as the folder holds them now; asked at each launch, not at every request. */
  current(): Map<string, AppDocument> {
    const stamp = this.currentStamp();
    if (stamp === this.stamp) return this.lastRead;
    this.stamp = stamp;
    try {
      this.lastRead = loadAppDocuments(this.dir);
      this.log(`App documents read again from ${this.dir}`);
    } catch (error) {
      this.log(`${(error as Error).message}; the app documents read before are served until it is mended`);
    }
    return this.lastRead;
  }

  // Each document's name, size and time of change: an edit, a new file and a removed one all differ.
  private currentStamp(): string {
    try {
      return readdirSync(this.dir)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => {
          const info = statSync(join(this.dir, name));
          return `${name}:${info.size}:${info.mtimeMs}`;
        })
        .join('\n');
    } catch (error) {
      return `unreadable: ${(error as Error).message}`;
    }
  }
}
