import type { CommandTable } from './commands'

export const commands: CommandTable = {}
