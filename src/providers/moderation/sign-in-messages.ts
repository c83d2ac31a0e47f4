/** What the moderation screen says when a sign-in fails, by the client's error code. */
export function signInMessage(code: string | undefined): string {
  switch (code) {
    case 'auth/invalid-credential':
    // These cases share one text, so the message does not tell whether the address or the password
    // was wrong.
    case 'auth/invalid-login-credentials':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
      return 'Wrong email or password.';
    case 'auth/missing-password':
      return 'Enter the password.';
    case 'auth/user-disabled':
      return 'This account is disabled.';
    case 'auth/too-many-requests':
      return 'Too many attempts. Wait a moment, then try again.';
    case 'auth/network-request-failed':
      return 'The sign-in service cannot be reached. Check the connection and try again.';
    default:
      // An error without a code ends here too and reads "The sign-in failed (unknown error)."; an
      // unlisted code is shown as it is.
      return `The sign-in failed (${code ?? 'unknown error'}).`;
  }
}
