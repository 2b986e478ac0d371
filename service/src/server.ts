import { buildApp } from './app'
import { configFromEnv, listenHost, listenRefusal } from './config'
import { DEMO_OPERATOR } from './console/operators'
import { startAutoReview } from './review/auto'
import { seedDemo } from './seed'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/members'

const port = Number(process.env.PORT || 8080)
const host = listenHost()
const config = configFromEnv()
const refusal = listenRefusal(host, config)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const { app, svc } = await buildApp(config)
const seeded = seedDemo(svc)
startAutoReview(app, svc)
await app.listen({ port, host })
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
console.log(`Tavrin stand-in service at http://${shown}:${port}/`)
console.log(`data: ${config.dataDir}${seeded ? ' (new, demo data seeded)' : ''}`)
console.log(`demo login: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`)
console.log(`review console at http://${shown}:${port}/console/ (demo operator ${DEMO_OPERATOR.name}, password ${DEMO_OPERATOR.password}; add one with npm run operator -- add-operator <name> <role>)`)
console.log(`auto-review: ${config.autoReviewMs === null ? 'off (set TAVRIN_AUTO_REVIEW=10s to turn it on)' : `on, after ${config.autoReviewMs} ms`}`)
