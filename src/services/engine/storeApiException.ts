/** The one error of the store layer: an engine or store error text, or one of the client's codes. */
export class StoreApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreApiException';
  }

  override toString(): string {
    return this.message;
  }
}
