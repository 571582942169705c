/** The code of a tab or a page did not arrive (the store's server gone, no connection). */
export class CodeNotLoadedError extends Error {
  constructor(cause: unknown) {
    super('code_not_loaded', { cause });
    this.name = 'CodeNotLoadedError';
  }
}
