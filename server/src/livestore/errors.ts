/** The canonical error kinds the Firestore client tells apart, with their HTTP statuses. */
export const ERROR_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  INTERNAL: 500,
} as const;

export type ErrorStatus = keyof typeof ERROR_STATUS;

/** A refusal, answered as {"error":{"code":N,"message":"...","status":"..."}}. */
export class StoreError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }

  get httpStatus(): number {
    return ERROR_STATUS[this.status];
  }

  toBody(): { error: { code: number; message: string; status: ErrorStatus } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export function invalid(message: string): StoreError {
  return new StoreError('INVALID_ARGUMENT', message);
}
