import type { Service } from '../lib/context'
import type { Command, CommandTable, OptionValues } from './commands'
import { parseArgs } from 'node:util'
import { commands as account } from './account'
import { commands as channel } from './channel'
import { UsageError } from './commands'
import { commands as consoleOperators } from './console'
import { commands as wallet } from './wallet'

/** Every operator command, by name. Each area of the service adds its own table here. */
export const commandTable: CommandTable = { ...account, ...wallet, ...channel, ...consoleOperators }

export interface CommandLine {
  args: string[]
  options: OptionValues
}

/** The positional arguments and options of one command's line; throws UsageError when they do not fit it. */
export function parseCommandLine(command: Command, argv: string[]): CommandLine {
  let parsed: { positionals: string[], values: OptionValues }
  try {
    parsed = parseArgs({ args: argv, options: command.options ?? {}, allowPositionals: true, strict: true })
  }
  catch (err) {
    // Node's own first sentence; the advice after it is put the way npm's command line takes it.
    const first = (err as Error).message.split('. ')[0]!
    const unknown = (err as NodeJS.ErrnoException).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
    throw new UsageError(unknown ? `${first} (put -- before an argument that begins with -)` : first)
  }
  const { min = 0, max = Infinity } = command.args ?? {}
  const n = parsed.positionals.length
  if (n < min)
    throw new UsageError(min - n === 1 ? 'an argument is missing' : `${min - n} arguments are missing`)
  if (n > max)
    throw new UsageError(`too many arguments: ${parsed.positionals.slice(max).join(' ')}`)
  return { args: parsed.positionals, options: parsed.values }
}

export async function runCommand(svc: Service, name: string, argv: string[]): Promise<string> {
  const command = commandTable[name]
  if (!command)
    throw new UsageError(`unknown command: ${name}`)
  const { args, options } = parseCommandLine(command, argv)
  return command.run(svc, args, options)
}
