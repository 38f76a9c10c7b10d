// @ts-check
// The few command-line habits the park's tools share: "ERRORE" lines, --help, --out, switches
// such as --force, positionals.

/** Prints the error and ends the process. @param {string} message @returns {never} */
export function fail(message, code = 1) {
  console.error(`ERRORE  ${message}`);
  process.exit(code);
}

/**
 * Reads `[positional ...] [--out value] [--switch ...]`, with -h/--help printing `usage`; a wrong
 * call ends the process with code 2.
 * @param {string[]} args
 * @param {{ usage: string, out: string, outWhat: string, maxPositional: number, switches?: string[] }} spec
 *   `out` the default of --out; `outWhat` what --out names, for its message; `switches` the
 *   options without a value this tool takes ("--force")
 * @returns {{ positional: string[], out: string, switches: Set<string> }}
 */
export function parseArgs(args, { usage, out, outWhat, maxPositional, switches = [] }) {
  /** @type {string[]} */
  const positional = [];
  /** @type {Set<string>} */
  const given = new Set();
  for (let k = 0; k < args.length; k++) {
    const arg = args[k];
    if (arg === "-h" || arg === "--help") {
      console.log(usage);
      process.exit(0);
    } else if (arg === "--out" || arg === "-o") {
      const value = args[++k];
      if (!value) fail(`--out vuole il nome di ${outWhat}\n${usage}`, 2);
      out = value;
    } else if (arg.startsWith("--out=")) {
      out = arg.slice("--out=".length);
    } else if (switches.includes(arg)) {
      given.add(arg);
    } else if (arg.startsWith("-")) {
      fail(`opzione sconosciuta ${arg}\n${usage}`, 2);
    } else {
      positional.push(arg);
    }
  }
  if (positional.length > maxPositional) fail(`troppi argomenti\n${usage}`, 2);
  return { positional, out, switches: given };
}
