// What an operator password must be, whether it comes from the environment
// or from the password command.
export const MIN_PASSWORD_LENGTH = 12;

export function passwordProblem(password: string): string | undefined {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  }
  if (/\p{Cc}/u.test(password)) return 'The password must not contain control characters.';
  if (password.length > 200) return 'The password must be at most 200 characters long.';
  return undefined;
}
