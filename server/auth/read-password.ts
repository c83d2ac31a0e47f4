/** A password typed on the terminal, never echoed; rejects on Ctrl-C or without a terminal. */
export function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    return Promise.reject(
      new Error('No terminal to ask for the password on: set MODERATOR_PASSWORD instead'),
    );
  }
  // Written to stderr, so that stdout carries neither the prompt nor the closing line break.
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (error?: Error): void => {
      // Undoes the setup below. Without the pause, a flowing stdin would keep the process from
      // exiting.
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string): void => {
      // One chunk can hold several characters, as pasted text does; whatever follows a line end in
      // it is dropped.
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish();
        // Raw mode delivers Ctrl-C as a character and raises no SIGINT, so it has to be caught
        // here.
        if (character === '\u0003') return finish(new Error('Cancelled'));
        // Spreading splits by code point, so one backspace removes a whole emoji, not half a
        // surrogate pair.
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else if (character >= ' ') typed += character;
      }
    };
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    input.on('data', onData);
  });
}

/** The new password: from MODERATOR_PASSWORD, or typed twice on the terminal. */
export async function newPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const given = env['MODERATOR_PASSWORD'];
  // An empty variable counts as unset and leads to the prompts.
  if (given !== undefined && given !== '') return given;
  const first = await readPassword('Password for the moderator: ');
  const second = await readPassword('The same password again: ');
  if (first !== second) throw new Error('The two passwords differ; nothing was changed');
  return first;
}
