/*
 * Takes one operator command from the process arguments, runs it on the service's database and
 * turns the outcome into printed text and an exit code. The command is looked up and its arguments
 * parsed before the data is opened, so a malformed line is refused without touching the database.
 */
import type { Database } from '../data/database'
import { configFromEnv } from '../config'
import { serviceOf } from '../lib/context'
import { UsageError } from './commands'
import { openServiceData } from './data'
import { commandTable, parseCommandLine } from './run'

const CLI = 'npm run operator --'

function help(): string {
  return [
    `${CLI} <command> [arguments]`,
    '',
    ...Object.entries(commandTable).map(([name, c]) => `  ${name} ${c.usage}\n      ${c.help}`),
    '',
    'The commands work on the database in the data folder of npm start, found the same way: the folder',
    'TAVRIN_DATA_DIR names, or data/ in the project folder when it is unset, or the PostgreSQL database',
    'TAVRIN_DATABASE_URL names. Give both the same settings:',
    `  TAVRIN_DATA_DIR=/srv/tavrin npm start`,
    `  TAVRIN_DATA_DIR=/srv/tavrin ${CLI} cash-pending`,
    `Put -- before an argument that begins with -, for example: ${CLI} set-kefu -- "-5 元起提"`,
    'Exit code 2: the command line was not one the command takes; 1: the command could not be done.',
  ].join('\n')
}

/** One line of what went wrong, then what to type instead; exit code 2. */
function refuse(message: string, usage: string): number {
  // Both lines go to the error output, which keeps standard output for a command's answer.
  console.error(message)
  console.error(usage)
  return 2
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    console.log(help())
    return 0
  }
  const command = commandTable[name]
  if (!command)
    return refuse(`unknown command: ${name}`, `usage: ${CLI} <command> [arguments]; ${CLI} help lists the commands`)
  // Trimmed because commands without arguments have an empty usage, which would leave a trailing
  // space.
  const usage = `usage: ${CLI} ${name} ${command.usage}`.trimEnd()
  // Declared outside try so that finally can reach it; it stays undefined when parsing or opening
  // fails.
  let data: Database | undefined
  try {
    const line = parseCommandLine(command, rest)
    const config = configFromEnv()
    data = await openServiceData(config)
    console.log(await command.run(serviceOf(data, config), line.args, line.options))
    return 0
  }
  catch (err) {
    // Catches refusals from parsing and from run alike.
    if (err instanceof UsageError)
      return refuse(`${name}: ${err.message}`, usage)
    const message = err instanceof Error ? err.message : String(err)
    console.error(`${name}: ${message.split('\n')[0]}`)
    return 1
  }
  finally {
    // Runs after the returns above too, so the database is closed before main's promise settles
    // and the process exits.
    await data?.close()
  }
}

main(process.argv.slice(2)).then(code => process.exit(code))
