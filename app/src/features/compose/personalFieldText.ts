// Putting a personal field into the message: at the end, set apart from the text before it.

/** The message with `token` added at its end, after a space unless it ends in one or is empty. */
export function withPersonalField(message: string, token: string): string {
  if (message === '' || /\s$/.test(message)) return message + token;
  return `${message} ${token}`;
}
