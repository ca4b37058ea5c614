// Reads a new password for the command line: hidden and asked twice at a terminal, one line from a pipe.

interface Input extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/** Reads what is typed without showing it, up to Enter. Backspace works; Ctrl-C and Ctrl-D give up. */
export function askHidden(prompt: string, input: Input, output: NodeJS.WritableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    output.write(prompt);
    input.setRawMode?.(true);
    input.setEncoding('utf8');
    let typed: string[] = [];
    const finish = (result: () => void) => {
      input.removeListener('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      result();
    };
    function onData(chunk: string | Buffer) {
      for (const ch of String(chunk)) {
        if (ch === '\r' || ch === '\n') return finish(() => resolve(typed.join('')));
        if (ch === '\u0003' || ch === '\u0004') return finish(() => reject(new Error('No password given')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else typed.push(ch);
      }
    }
    input.on('data', onData);
    input.resume();
  });
}

/** The first line of a pipe (without its line end). */
export async function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split('\n')[0].replace(/\r$/, '');
}

export async function readNewPassword(
  name: string,
  input: Input = process.stdin,
  output: NodeJS.WritableStream = process.stderr,
): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  const first = await askHidden(`New password for ${name}: `, input, output);
  const second = await askHidden('The same again: ', input, output);
  if (first !== second) throw new Error('The two passwords differ; nothing was changed.');
  return first;
}
