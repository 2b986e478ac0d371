// Whether `npm start` must build the client again: the build is kept only while its sources are
// older than it and its VITE_* build settings are the ones it was made with. The settings are
// kept as hashes, beside the dependencies, so that no value lies on disk or in the served folder.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const SOURCES = ['src', 'console', 'public', 'index.html', 'vite.config.ts', 'package.json']

/** The build's own plugins beside them (`scripts/vite-*.ts`; the first screen is drawn by one). */
function buildPlugins(root) {
  const dir = join(root, 'scripts')
  return existsSync(dir) ? readdirSync(dir).filter(name => /^vite-.+(?<!\.test)\.ts$/.test(name)).map(name => join('scripts', name)) : []
}

function newest(path) {
  if (!existsSync(path))
    return 0
  const st = statSync(path)
  if (!st.isDirectory())
    return st.mtimeMs
  return Math.max(st.mtimeMs, ...readdirSync(path).map(name => newest(join(path, name))))
}

const stampOf = root => join(root, 'node_modules', '.cache', 'tavrin-last-build.json')
const pageOf = root => join(root, 'dist', 'index.html')

/** The build settings among `env` (VITE_* variables), each as a hash of its value. */
export function buildSettings(env) {
  const names = Object.keys(env).filter(name => name.startsWith('VITE_') && env[name] !== undefined).sort()
  return Object.fromEntries(names.map(name => [name, createHash('sha256').update(env[name]).digest('hex').slice(0, 16)]))
}

/** Why the client in `root`/dist must be built again, or null when it is up to date. */
export function rebuildReason(root, settings) {
  const page = pageOf(root)
  if (!existsSync(page))
    return 'there is no build yet'
  const stamp = existsSync(stampOf(root)) ? JSON.parse(readFileSync(stampOf(root), 'utf8')) : null
  const built = statSync(page).mtimeMs
  if (!stamp || stamp.page !== built)
    return 'the last build was not made by npm start, its settings are unknown'
  if (Math.max(...[...SOURCES, ...buildPlugins(root)].map(s => newest(join(root, s)))) > built)
    return 'the sources changed since the last build'
  const names = [...new Set([...Object.keys(stamp.settings), ...Object.keys(settings)])].sort()
  const changed = names.filter(name => stamp.settings[name] !== settings[name])
  return changed.length > 0 ? `the build settings changed since the last build: ${changed.join(', ')}` : null
}

/** Notes the settings of the build just made in `root`/dist. */
export function recordBuild(root, settings) {
  mkdirSync(dirname(stampOf(root)), { recursive: true })
  writeFileSync(stampOf(root), JSON.stringify({ page: statSync(pageOf(root)).mtimeMs, settings }))
}
