// The arguments of the npm run commands. What is refused is never repeated: an operator who typed a
// password where it does not belong must not find it printed again, on the screen or in a terminal's log.
import { parseArgs } from 'node:util';
import { own } from '@nelvara/contract/rules';

type Options = NonNullable<Parameters<typeof parseArgs>[0]>['options'];

const problems: Record<string, string> = {
  ERR_PARSE_ARGS_UNKNOWN_OPTION: 'Unknown option',
  ERR_PARSE_ARGS_INVALID_OPTION_VALUE: 'An option without its value, or with a value it does not take',
};

/** Prints the problem and how the command is used, and ends with 2. */
export function refuse(problem: string, usage: string): never {
  console.error(`${problem}\n${usage}`);
  process.exit(2);
}

export const unexpectedArgument = 'Unexpected argument';

/**
 * The options and at most `positionals` plain arguments, or the command ends with `usage` and a
 * problem that names no argument (`extra` says more about an argument too many).
 */
export function commandLine<O extends Options>(
  options: O,
  usage: string,
  { positionals = 0, extra = '' }: { positionals?: number; extra?: string } = {},
) {
  let parsed;
  try {
    parsed = parseArgs({ options, allowPositionals: true, strict: true });
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    return refuse(own(problems, code) ?? 'Arguments it cannot read', usage);
  }
  if (parsed.positionals.length > positionals) refuse(`${unexpectedArgument}${extra}`, usage);
  return parsed;
}
