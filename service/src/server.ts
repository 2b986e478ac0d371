/*
 * Starts the service in a fixed order: settings are checked, the app is built on its database,
 * demo data and demo passwords are settled, auto-review and signal handling are attached, and only
 * then does the port open. No request over the port can therefore meet a half-seeded database. The
 * lines printed at the end draw on what the earlier steps returned.
 */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { configFromEnv, DEV_DEMO_MEMBER_PASSWORD, DEV_DEMO_OPERATOR_PASSWORD, listenHost, listenRefusal } from './config'
import { DEMO_OPERATOR, keepDemoPassword } from './console/operators'
import { DatabaseUnavailable } from './data/database'
import { stopOnSignals } from './lib/health'
import { startAutoReview } from './review/auto'
import { seedDemo } from './seed'
import { keepDemoMemberPassword } from './seed/demo-password'
import { DEMO_PHONE } from './seed/members'

/**
 * An unset or empty PORT gives 8080, while the string "0" is truthy and stays 0.
 */
const port = Number(process.env.PORT || 8080)
const host = listenHost()
const config = configFromEnv()
const refusal = listenRefusal(host, config)
// Checked before buildApp, so a refused combination of host and settings exits before the app is
// built.
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const built = await buildApp(config).catch((err: unknown) => {
  // A database that cannot be reached or opened: one line that names it and what failed.
  if (!(err instanceof DatabaseUnavailable))
    throw err
  console.error(err.message)
  process.exit(1)
})
const { app, svc } = built
/**
 * True only when this start wrote the demo member; a database that already held members gives
 * false, and the data line then omits its note.
 */
const seeded = await seedDemo(svc)
const demoOperator = await keepDemoPassword(svc)
await keepDemoMemberPassword(svc)
startAutoReview(app, svc)
stopOnSignals(app)
await app.listen({ port, host })
/**
 * A wildcard host is not an address to open, so loopback is shown; an IPv6 host needs brackets in
 * a URL, so ::1 becomes [::1].
 */
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
// The port it got, also when PORT=0 let the system choose.
const listening = (app.server.address() as AddressInfo).port
console.log(`Tavrin stand-in service at http://${shown}:${listening}/`)
console.log(`data: ${svc.data.dialect === 'postgres' ? `PostgreSQL at ${svc.data.where}, files in ${config.dataDir}` : config.dataDir}${seeded ? ' (new, demo data seeded)' : ''}`)
// A password of one's own is not printed.
const memberPassword = config.demoMemberPassword === DEV_DEMO_MEMBER_PASSWORD ? `password ${DEV_DEMO_MEMBER_PASSWORD}` : 'the password TAVRIN_DEMO_PASSWORD sets'
console.log(`demo login: phone ${DEMO_PHONE}, ${memberPassword}`)
const demoPassword = config.demoOperatorPassword === DEV_DEMO_OPERATOR_PASSWORD ? `password ${DEV_DEMO_OPERATOR_PASSWORD}` : 'the password TAVRIN_DEMO_OPERATOR_PASSWORD sets'
const demoLine = demoOperator ? `demo operator ${DEMO_OPERATOR.name}, ${demoPassword}; ` : ''
console.log(`review console at http://${shown}:${listening}/console/ (${demoLine}add an operator with npm run operator -- add-operator <name> <role>)`)
console.log(`auto-review: ${config.autoReviewMs === null ? 'off (set TAVRIN_AUTO_REVIEW=10s to turn it on)' : `on, after ${config.autoReviewMs} ms`}`)
