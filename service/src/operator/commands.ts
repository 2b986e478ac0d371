import type { Service } from '../lib/context'

export interface Command {
  usage: string
  help: string
  run: (svc: Service, args: string[]) => string | Promise<string>
}

export type CommandTable = Record<string, Command>
