/** The store cannot be opened or written; recording stops and the file is left as it is. */
export class HistoryStoreFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HistoryStoreFailure';
  }
}

/** The query asks for what the store cannot answer within bounds (too many points, no such card). */
export class HistoryQueryRefused extends Error {
  constructor(
    readonly kind: 'bad_request' | 'not_found',
    message: string,
  ) {
    super(message);
    this.name = 'HistoryQueryRefused';
  }
}
