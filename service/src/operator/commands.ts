import type { ParseArgsConfig } from 'node:util'
import type { Service } from '../lib/context'

/** Named options of a command, in `node:util` parseArgs form: `{ master: { type: 'string' } }` for `--master <phone>`. */
export type OptionTable = NonNullable<ParseArgsConfig['options']>
export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>

export interface Command {
  /** What follows the command's name, as `help` and a refused command line print it. */
  usage: string
  help: string
  /** How many positional arguments it takes: at least `min`, at most `max` (no limit when left out). */
  args?: { min?: number, max?: number }
  options?: OptionTable
  run: (svc: Service, args: string[], options: OptionValues) => string | Promise<string>
}

export type CommandTable = Record<string, Command>

/** A command line the command cannot take: answered with its usage and exit code 2, never a stack trace. */
export class UsageError extends Error {}
