/** A failure reported by the identity provider, carrying its bare code ("wrong-password"). */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Firebase reports "auth/wrong-password"; the app's rules read the code without the prefix. */
export function toIdentityError(error: unknown): unknown {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') {
    const code = error.code.replace(/^auth\//, '');
    const message = 'message' in error && typeof error.message === 'string' ? error.message : code;
    return new IdentityError(code, message);
  }
  return error;
}
