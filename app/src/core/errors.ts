/** A failure the app raises itself; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A missing precondition, such as nobody being signed in; text form "Bad state: " + message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A text that should have held a number; text form "FormatException: " + message. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text a screen shows after its own prefix ("Failed to save: " + errorText(e)). */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof StateError || error instanceof FormatError) {
    return error.toString();
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
