import type { Service } from '../lib/context'
import type { CommandTable } from './commands'
import { commands as account } from './account'
import { commands as channel } from './channel'
import { commands as consoleOperators } from './console'
import { commands as wallet } from './wallet'

/** Every operator command, by name. Each area of the service adds its own table here. */
export const commandTable: CommandTable = { ...account, ...wallet, ...channel, ...consoleOperators }

export async function runCommand(svc: Service, name: string, args: string[]): Promise<string> {
  const command = commandTable[name]
  if (!command)
    throw new Error(`unknown command: ${name}`)
  return command.run(svc, args)
}
