/**
 * The option reader the operator's tools share: `--name value` and `--name=value`, flags, and
 * the operands between them; `-h` or `--help` anywhere asks for help. What is refused here is a
 * `UsageError` (exit status 2): an unknown option, a value option at the end of the line, and an
 * option given twice (which of the two was meant?). What the values must look like is each
 * tool's own business.
 */
export class UsageError extends Error {}

export interface Options<V extends string, F extends string> {
  operands: string[];
  values: Partial<Record<V, string>>;
  flags: ReadonlySet<F>;
}

export function readOptions<V extends string, F extends string>(
  argv: readonly string[],
  valueOptions: readonly V[],
  flagOptions: readonly F[],
): Options<V, F> | 'help' {
  const operands: string[] = [];
  const values: Partial<Record<V, string>> = {};
  const flags = new Set<F>();
  const given = (name: string) => {
    if (values[name as V] !== undefined || flags.has(name as F)) {
      throw new UsageError(`${name} is given twice`);
    }
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-h' || arg === '--help') return 'help';
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if ((flagOptions as readonly string[]).includes(arg)) {
      given(arg);
      flags.add(arg as F);
    } else if ((valueOptions as readonly string[]).includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      given(name);
      values[name as V] = value;
    } else if (arg.startsWith('-') && arg !== '-') throw new UsageError(`unknown option ${arg}`);
    else operands.push(arg);
  }
  return { operands, values, flags };
}
