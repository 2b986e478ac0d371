import { join } from 'node:path'
import { configFromEnv } from '../config'
import { openDb } from '../db'
import { commandTable as table } from './run'

function usage(): string {
  return ['npm run operator -- <command> [arguments]', '', ...Object.entries(table).map(([name, c]) => `  ${name} ${c.usage}\n      ${c.help}`)].join('\n')
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const command = name ? table[name] : undefined
  if (!command) {
    console.log(usage())
    return name && name !== 'help' ? 2 : 0
  }
  const config = configFromEnv()
  const db = openDb(join(config.dataDir, 'tavrin.db'))
  try {
    console.log(await command.run({ db, config, now: config.now }, args))
    return 0
  }
  catch (err) {
    console.error((err as Error).message)
    return 1
  }
  finally {
    db.close()
  }
}

main(process.argv.slice(2)).then(code => process.exit(code))
