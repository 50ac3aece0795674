/** A sign-in reply that cannot be built into its records, or lacks a value to be stored. */
export class LoginRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginRecordError';
  }
}
