export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 30;

/** The password rule of every password field: 6 to 30 characters after trimming. */
export function isValidPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const length = value.trim().length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

/** A form-rule validator: calls back with an error of `message` when the password breaks the rule. */
export function validatePassword(message: string) {
  return (_rule: unknown, value: unknown, callback: (error?: Error) => void) =>
    isValidPassword(value) ? callback() : callback(new Error(message));
}
