/** One thing wrong with the content, named by the file (and step) a writer has to open. */
export interface Problem {
  where: string;
  message: string;
}

export class Problems {
  readonly list: Problem[] = [];

  add(where: string, message: string): void {
    this.list.push({ where, message });
  }

  /** Runs `work`, turning anything it throws into a problem at `where`. */
  guard<T>(where: string, work: () => T): T | undefined {
    try {
      return work();
    } catch (error) {
      this.add(where, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }
}
