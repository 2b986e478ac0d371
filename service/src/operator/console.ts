/*
 * Holds the commands that add, list and change console operators, as a table that the command
 * runner merges with those of the other areas. Each `run` hands the work to the operator functions
 * and turns the outcome into the text to print. Commands that need just a name share one factory,
 * while the two that set a password can take it from standard input. The argument counts beside
 * each command are checked before `run` is called, which is why `name!` and `role!` hold.
 */
import type { AccessChangeKind } from '../console/operator-access'
import type { Command, CommandTable } from './commands'
import { text } from 'node:stream/consumers'
import { changeOperatorAccess } from '../console/operator-access'
import { addOperator, generatePassword, ROLES } from '../console/operators'
import { operatorList } from '../data/operator-access'
import { COMMAND_LINE } from '../review/decide'
import { table } from './listing'

/** The first line of standard input: a password piped in, never shown. */
async function passwordFromStdin(): Promise<string> {
  // Waits for standard input to end, then keeps what precedes the first line break: `abc\r\nx`
  // gives `abc`, and empty input gives an empty string. Spaces stay part of the password.
  return (await text(process.stdin)).split(/\r?\n/)[0] ?? ''
}

/** A command that makes one change to a named operator's access. */
function accessCommand(kind: AccessChangeKind, help: string, done: (name: string) => string): Command {
  return {
    usage: '<name>',
    help,
    args: { min: 1, max: 1 },
    run: async (svc, [name]) => {
      // `done` words the success only after the change has gone through; a rejected change leaves
      // as an error instead.
      await changeOperatorAccess(svc, COMMAND_LINE, name!, kind)
      return done(name!)
    },
  }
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
      // A generated password has to be in this text, or nobody would learn it; a piped one is left
      // out.
      return fromStdin ? `operator ${name} (${role}) added` : `operator ${name} (${role}) added; password (shown only now): ${password}`
    },
  },
  'operators': {
    usage: '',
    help: 'lists the console operators and their roles',
    args: { max: 0 },
    run: async (svc) => {
      const all = await operatorList(svc.data.db)
      // `disabled` is null for an operator who may sign in; any other value is listed as disabled.
      return all.length ? table(['name', 'role', 'access'], all.map(o => [o.name, o.role, o.disabled === null ? 'may sign in' : 'disabled'])) : 'no operators'
    },
  },
  'operator-disable': accessCommand('disable', 'takes an operator\'s access away: its sessions end at once and it can no longer sign in', name => `operator ${name} disabled; its sessions have ended`),
  'operator-enable': accessCommand('enable', 'lets a disabled operator sign in again', name => `operator ${name} may sign in again`),
  'operator-remove': accessCommand('remove', 'removes an operator: its sessions end at once; its decisions stay in the audit log', name => `operator ${name} removed`),
  'operator-password': {
    usage: '<name> [--password-stdin]',
    help: 'gives an operator a new password and ends its sessions; prints a generated one once, or takes the first line of standard input',
    args: { min: 1, max: 1 },
    options: { 'password-stdin': { type: 'boolean' } },
    run: async (svc, [name], options) => {
      // Without the option this stays undefined, which leaves `changeOperatorAccess` to come up
      // with a password and return it for printing.
      const given = options['password-stdin'] === true ? await passwordFromStdin() : undefined
      const { password } = await changeOperatorAccess(svc, COMMAND_LINE, name!, 'password', given)
      return password ? `operator ${name} has a new password (shown only now): ${password}; its sessions have ended` : `operator ${name} has the new password; its sessions have ended`
    },
  },
  'operator-end-sessions': accessCommand('end-sessions', 'signs an operator out of the console everywhere', name => `operator ${name} signed out everywhere`),
}
