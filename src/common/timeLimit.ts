// Waiting for a platform call with a time limit; the call itself is not cancelled.

export class TimeLimitError extends Error {
  constructor(readonly limitMs: number) {
    super('Future not completed');
    this.name = 'TimeLimitError';
  }
}

/** Settles like `promise`, or rejects with TimeLimitError once `limitMs` has passed. */
export function withTimeLimit<T>(promise: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
