import type { CommandTable } from './commands'
import { text } from 'node:stream/consumers'
import { addOperator, generatePassword, listOperators, ROLES } from '../console/operators'
import { table } from './listing'

/** The first line of standard input: a password piped in, never shown. */
async function passwordFromStdin(): Promise<string> {
  return (await text(process.stdin)).split(/\r?\n/)[0] ?? ''
}

export const commands: CommandTable = {
  'add-operator': {
    usage: `<name> <${ROLES.join('|')}> [--password-stdin]`,
    help: 'adds a console operator; prints a generated password once, or takes the first line of standard input with --password-stdin',
    args: { min: 2, max: 2 },
    options: { 'password-stdin': { type: 'boolean' } },
    run: async (svc, [name, role], options) => {
      const fromStdin = options['password-stdin'] === true
      const password = fromStdin ? await passwordFromStdin() : generatePassword()
      await addOperator(svc, name!, role!, password)
      return fromStdin ? `operator ${name} (${role}) added` : `operator ${name} (${role}) added; password (shown only now): ${password}`
    },
  },
  'operators': {
    usage: '',
    help: 'lists the console operators and their roles',
    args: { max: 0 },
    run: (svc) => {
      const all = listOperators(svc)
      return all.length ? table(['name', 'role'], all.map(o => [o.name, o.role])) : 'no operators'
    },
  },
}
