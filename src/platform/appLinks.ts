/** Links into the client: the one it was opened with and those that arrive while it runs. */
export interface AppLinks {
  initialLink(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}
