// One build of the client at a time in a project folder: processes started together (several
// `npm start` on different ports) take turns, and one that waited finds the build made already.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  }
  catch (err) {
    return err.code === 'EPERM'
  }
}

/** Runs `work` holding the project's build lock; waits while another live process holds it. */
export async function withBuildLock(root, work, onWait = () => {}) {
  const lock = join(root, 'node_modules', '.tavrin-build.lock')
  let waited = false
  for (;;) {
    try {
      mkdirSync(lock)
      writeFileSync(join(lock, 'pid'), String(process.pid))
      break
    }
    catch (err) {
      if (err.code !== 'EEXIST')
        throw err
      let holder = Number.NaN
      try {
        holder = Number(readFileSync(join(lock, 'pid'), 'utf8'))
      }
      catch {}
      // A lock left by a build that died is taken over; one just made may not name its holder yet.
      if (Number.isInteger(holder) && !alive(holder)) {
        rmSync(lock, { recursive: true, force: true })
        continue
      }
      if (!waited)
        onWait()
      waited = true
      await new Promise(resolve => setTimeout(resolve, 250))
    }
  }
  const release = () => rmSync(lock, { recursive: true, force: true })
  process.once('exit', release)
  try {
    return await work()
  }
  finally {
    release()
    process.off('exit', release)
  }
}
