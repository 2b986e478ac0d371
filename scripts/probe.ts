// Sends the requests a careless network or an attacker would to a fresh stand-in service on
// loopback: malformed requests on every operation, token variants, and the object store's form
// attacks. Prints "N passed, M failed" and exits non-zero on any failure. Bounded: a few hundred
// requests, no retries, one service on a free 127.0.0.1 port, its data in a temporary folder.
import type { AddressInfo } from 'node:net'
import type { Answer } from './probe/http'
import { Buffer } from 'node:buffer'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app'
import { configFromEnv } from '../service/src/config'
import { tokenHash } from '../service/src/data/sessions'
import { loginDigest } from '../service/src/lib/password'
import { seedDemo } from '../service/src/seed'
import { DEMO_PASSWORD, DEMO_PHONE, MASTER_PASSWORD, MASTER_PHONE } from '../service/src/seed/members'
import { envelopeOf, FORM, objectForm, sendTo } from './probe/http'
import { lockouts } from './probe/lockouts'
import { loginBurst } from './probe/login-burst'
import { uploadLimits } from './probe/uploads'

const CHANNEL_OPS = ['GET summary/info', 'POST do/sign', 'POST pull/one', 'POST submit/task', 'POST giveup/task', 'GET list/record', 'POST do/appeal']
/**
 * Each entry is a method and a path with one space between, which the checks split on. The channel
 * operations are spelled out per channel by replacing that space: 'GET summary/info' becomes 'GET
 * /app/douyin/summary/info'.
 */
const OPERATIONS = [
  'POST /app/account/check/token',
  'POST /app/account/login',
  'GET /app/account/query/regurl',
  'POST /app/account/fbpw/sms',
  'POST /app/account/fbpw/do',
  'GET /app/account/base/info',
  'GET /app/account/query/version',
  'GET /app/account/query/rank',
  'POST /app/account/logout',
  ...['douyin', 'kshou'].flatMap(ch => CHANNEL_OPS.map(op => op.replace(' ', ` /app/${ch}/`))),
  'POST /app/oss/shot_img',
  'GET /app/cash/wallet',
  'POST /app/cash/alipay',
  'POST /app/cash/apply',
  'GET /app/cash/finance/list',
  'GET /app/cash/cash/list',
  'GET /app/prentice/query/share_url',
  'GET /app/prentice/query/team',
  'POST /app/prentice/modify/remark',
]

/**
 * Set once the service listens. Requests read it when they are sent, so none may go out before
 * that.
 */
let base = ''
let passed = 0
const failures: string[] = []

/**
 * Counts a result and never throws, so one failure does not keep the later checks from running. It
 * is also handed to lockouts and uploadLimits, whose results thus land in the same totals.
 */
function check(what: string, ok: boolean, detail = ''): void {
  if (ok)
    passed++
  else
    failures.push(`${what}${detail ? `: ${detail}` : ''}`)
}

/** One request to the probed service. */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  return sendTo(base, method, path, headers, body)
}

/**
 * Answers an empty string when the login is refused or brings no token, so callers compare with ''
 * instead of catching. The digest uses the salt from the service's own config, which is set
 * further down, before the first call.
 */
async function login(phone: string, password: string): Promise<string> {
  const a = await send('POST', '/app/account/login', { 'content-type': FORM }, new URLSearchParams({ username: phone, loginpw: loginDigest(password, salt) }).toString())
  return (envelopeOf(a)?.data as { token?: string } | undefined)?.token ?? ''
}

/** Malformed bodies and fields on every operation: each is refused in the envelope, with a 4xx status. */
async function malformedTable(token: string): Promise<void> {
  // Each row holds a name, the headers, the body and the method it applies to. A GET carries no
  // body, so its one row repeats query fields instead.
  const variants: Array<[string, Record<string, string>, string | undefined, string]> = [
    ['JSON body', { 'content-type': 'application/json' }, '{"amount":[1,2],"doit_id":[1,2]}', 'POST'],
    ['malformed JSON', { 'content-type': 'application/json' }, '{"username":', 'POST'],
    ['text body', { 'content-type': 'text/plain' }, 'amount=1', 'POST'],
    ['unknown type', { 'content-type': 'application/x-tavrin' }, 'amount=1', 'POST'],
    ['field twice', { 'content-type': FORM }, 'amount=1&amount=2&doit_id=1&doit_id=2', 'POST'],
    ['oversized body', { 'content-type': FORM }, `remark=${'x'.repeat(100 * 1024)}`, 'POST'],
    ['query field twice', { 'content-type': FORM }, undefined, 'GET'],
  ]
  for (const op of OPERATIONS) {
    const [method, path] = op.split(' ') as [string, string]
    for (const [name, headers, body, forMethod] of variants) {
      if (forMethod !== method)
        continue
      const url = forMethod === 'GET' ? `${path}?size=1&size=2&os=android&os=ios` : path
      // The live token goes with each request, so that a refusal comes from the malformed input
      // and not from a missing session.
      const a = await send(method, url, { ...headers, token }, body)
      const env = envelopeOf(a)
      // A 5xx status fails here even when its body is a proper envelope, and so does a 4xx without
      // a message.
      check(`${op} with ${name}`, a.status >= 400 && a.status < 500 && !!env && env.code !== 0 && typeof env.msg === 'string' && env.msg !== '', `${a.status} ${a.body.slice(0, 120)}`)
    }
  }
  // The third path would be the wallet operation if its '..' were resolved; expecting 404 means
  // that it must not be.
  for (const path of ['/app/nothing', '/app/account/nothing', '/app/douyin/../cash/wallet']) {
    const a = await send('GET', path, { token })
    check(`unknown path ${path}`, a.status === 404 && envelopeOf(a)?.code === 1, `${a.status} ${a.body.slice(0, 120)}`)
  }
  const apply = await send('POST', '/app/cash/apply', { 'content-type': 'application/json', token }, '{"amount":[1,2]}')
  check('a JSON withdrawal is not coerced into one', envelopeOf(apply)?.code !== 0)
}

/** Every kind of token that is not a live session answers 1006; the live one answers 0. */
async function tokenVariants(token: string, ended: string): Promise<void> {
  // Each row holds a name, the headers and a query string. Several rows carry the real token in a
  // wrong place or form, and one carries the hash derived from it, so only the exact token in its
  // own header may count as a session.
  const variants: Array<[string, Record<string, string>, string]> = [
    ['no token', {}, ''],
    ['empty token', { token: '' }, ''],
    ['blank token', { token: '   ' }, ''],
    ['random token', { token: 'A'.repeat(43) }, ''],
    ['truncated token', { token: token.slice(0, -1) }, ''],
    ['extended token', { token: `${token}A` }, ''],
    ['token in upper case', { token: token.toUpperCase() }, ''],
    ['token with a space inside', { token: `${token.slice(0, 10)} ${token.slice(10)}` }, ''],
    ['bearer token', { token: `Bearer ${token}` }, ''],
    ['authorization header', { authorization: `Bearer ${token}` }, ''],
    ['the stored hash', { token: tokenHash(token) }, ''],
    ['a logged-out token', { token: ended }, ''],
    ['token in the query', {}, `?token=${encodeURIComponent(token)}`],
    ['SQL in the token', { token: '\' OR 1=1 --' }, ''],
  ]
  for (const op of ['GET /app/account/base/info', 'GET /app/cash/wallet', 'POST /app/cash/apply', 'POST /app/oss/shot_img']) {
    const [method, path] = op.split(' ') as [string, string]
    for (const [name, headers, query] of variants) {
      const a = await send(method, `${path}${query}`, { 'content-type': FORM, ...headers }, method === 'POST' ? 'amount=1' : undefined)
      check(`${op} with ${name}`, envelopeOf(a)?.code === 1006, `${a.status} ${a.body.slice(0, 120)}`)
    }
    // Only 1006 is ruled out: an empty POST may well be refused for its missing fields, which
    // still shows that the session was recognised.
    const live = await send(method, path, { 'content-type': FORM, token }, method === 'POST' ? '' : undefined)
    check(`${op} with the live token`, envelopeOf(live)?.code !== 1006)
  }
}

interface Credentials { accessid: string, policy: string, signature: string, dir: string, host: string }

/** A PostObject form with the given text fields in order and the file part last. */
async function postForm(fields: Array<[string, string]>, file: Buffer = Buffer.from('\x89PNG\r\n\x1A\nprobe'), fileName = 'file'): Promise<Answer> {
  const form = await objectForm(base, fields, file, fileName)
  return send('POST', '/oss', { 'content-type': form.type }, form.body)
}

/** The store's form attacks: each refused with the store's XML error, and nothing stored. */
async function storeAttacks(token: string, otherToken: string): Promise<void> {
  // Asks for upload credentials as the given member; host, when given, replaces the Host header of
  // the request.
  const creds = async (t: string, host?: string): Promise<Credentials> => {
    const a = await send('POST', '/app/oss/shot_img', { 'content-type': FORM, 'token': t, ...(host ? { host } : {}) })
    return envelopeOf(a)!.data as Credentials
  }
  const c = await creds(token)
  const theirs = await creds(otherToken)
  // The fields are a list of pairs and not an object, because the attacks below depend on repeated
  // names and on their order.
  const signed = (key: string, cc = c): Array<[string, string]> => [['key', key], ['policy', cc.policy], ['OSSAccessKeyId', cc.accessid], ['Signature', cc.signature], ['success_action_status', '200']]
  const ownKey = `${c.dir}/probe-own.png`
  const theirKey = `${theirs.dir}/probe-theirs.png`
  // These two uploads come first: the overwrite attacks need an object at both keys, and the reads
  // at the end fetch them.
  check('an own upload is stored', (await postForm(signed(ownKey))).status === 200)
  check('an upload to the other member is stored', (await postForm(signed(theirKey, theirs))).status === 200)

  // Each row holds a name, the fields, the expected error code and perhaps a file. Without one,
  // postForm sends its small default file; the empty buffer is not undefined, so it is sent as it
  // is. The last file has 10 * 1024 * 1024 + 1 = 10485761 bytes, one more than 10 MiB. The key in
  // the other member's folder is a new name, so that its refusal cannot come from an object
  // already there.
  const attacks: Array<[string, Array<[string, string]>, string, Buffer?]> = [
    ['Key beside key, aimed at another member', [['Key', theirKey], ...signed(`${c.dir}/probe-1.png`)], 'InvalidArgument'],
    ['key beside Key, aimed at another member', [...signed(`${c.dir}/probe-2.png`), ['KEY', theirKey]], 'InvalidArgument'],
    ['a second policy', [...signed(`${c.dir}/probe-3.png`), ['POLICY', theirs.policy]], 'InvalidArgument'],
    ['another member\'s key', signed(theirKey.replace('theirs', 'mine')), 'AccessDenied'],
    ['an overwrite of an own object', signed(ownKey), 'FileAlreadyExists'],
    ['an overwrite with the other member\'s policy', signed(theirKey, theirs), 'FileAlreadyExists'],
    ['a climbing key', signed(`${c.dir}/../${theirs.dir.split('/').pop()}/probe.png`), 'InvalidObjectName'],
    ['a key with a NUL', signed(`${c.dir}/nul\u0000.png`), 'InvalidObjectName'],
    ['a forged signature', signed(`${c.dir}/probe-4.png`).map(([k, v]) => [k, k === 'Signature' ? `A${v.slice(1)}` : v]), 'SignatureDoesNotMatch'],
    ['a wrong access id', signed(`${c.dir}/probe-5.png`).map(([k, v]) => [k, k === 'OSSAccessKeyId' ? 'someone' : v]), 'InvalidAccessKeyId'],
    ['no credentials', [['key', `${c.dir}/probe-6.png`]], 'AccessDenied'],
    ['an empty file', signed(`${c.dir}/probe-7.png`), 'AccessDenied', Buffer.alloc(0)],
    ['a file over the limit', signed(`${c.dir}/probe-8.png`), 'AccessDenied', Buffer.alloc(10 * 1024 * 1024 + 1)],
  ]
  for (const [name, fields, code, file] of attacks) {
    const a = await postForm(fields, file)
    // The error code must match as well, so that a form refused for some other reason counts as a
    // failure.
    check(`store: ${name}`, a.status >= 400 && a.body.includes(`<Code>${code}</Code>`), `${a.status} ${a.body.slice(0, 160)}`)
  }
  const notMultipart = await send('POST', '/oss', { 'content-type': FORM }, `key=${encodeURIComponent(`${c.dir}/x.png`)}`)
  check('store: a body that is no multipart form', notMultipart.body.includes('<Code>MalformedPOSTRequest</Code>'))
  for (const key of [theirKey, ownKey]) {
    const got = await send('GET', `/oss/${key}`)
    // The default file ends in the text probe, so comparing the end avoids the bytes at its start
    // that are not plain text.
    check(`store: ${key} keeps its first bytes`, got.status === 200 && got.body.endsWith('probe'))
  }
  // The first two keys are the member's own, from forms that named a second key: the whole form
  // must be refused, not just the extra field.
  for (const key of [`${c.dir}/probe-1.png`, `${c.dir}/probe-2.png`, theirKey.replace('theirs', 'mine')])
    check(`store: nothing stored at ${key}`, (await send('GET', `/oss/${key}`)).status === 404)
  // The same member asks under another Host and must get the same upload address, so the address
  // may not follow the request's header.
  const forged = await creds(token, 'evil.example')
  check('store: a forged Host does not move the upload address', forged.host === c.host, forged.host)
  // The address names an object that is really stored, and the Host header agrees with it, so
  // comparing the address with the request's own host would wrongly accept it.
  const sign = await send('POST', '/app/douyin/do/sign', { 'content-type': FORM, token, 'host': 'evil.example' }, `img_url=${encodeURIComponent(`http://evil.example/oss/${ownKey}`)}`)
  check('store: a proof address on another host is refused', envelopeOf(sign)?.code === 1)
}

/**
 * Six different wrong passwords, of which only the last answer counts, so the exact try at which
 * the limit sets in is left open. This holds back the second member's logins, so it must run after
 * that member's token was obtained.
 */
async function loginLimits(): Promise<void> {
  let last = ''
  for (let i = 0; i < 6; i++) {
    const a = await send('POST', '/app/account/login', { 'content-type': FORM }, new URLSearchParams({ username: MASTER_PHONE, loginpw: loginDigest(`wrong${i}`, salt) }).toString())
    last = String(envelopeOf(a)?.msg)
  }
  check('login: guessing is held back', last === '尝试次数过多，请稍后再试', last)
  check('login: the right password waits out the cooling period too', await login(MASTER_PHONE, MASTER_PASSWORD) === '')
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-probe-'))
/**
 * The config is built from this one setting and not from the process environment, so variables of
 * the calling shell are not passed in. Text message logging is replaced by a function that does
 * nothing.
 */
const config = { ...configFromEnv({ LOG_LEVEL: 'silent' }), dataDir, smsLog: () => {} }
const salt = config.loginDigestSalt
const { app, svc } = await buildApp(config)
// Creates the demo members, so it must come before the logins below.
await seedDemo(svc)
try {
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const token = await login(DEMO_PHONE, DEMO_PASSWORD)
  // A second session of the same member, ended right away: it supplies the logged-out token while
  // the first must stay live for the checks that follow.
  const ended = await login(DEMO_PHONE, DEMO_PASSWORD)
  await send('POST', '/app/account/logout', { 'content-type': FORM, 'token': ended })
  const otherToken = await login(MASTER_PHONE, MASTER_PASSWORD)
  check('the demo member signs in', token !== '' && otherToken !== '')
  await malformedTable(token)
  await tokenVariants(token, ended)
  await storeAttacks(token, otherToken)
  await loginLimits()
  await lockouts(base, svc, DEMO_PHONE, DEMO_PASSWORD, check)
}
finally {
  // Runs also when a step above throws, and closes the service before its data folder is removed.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
// From here on the first service is closed; these steps are given neither its address nor its
// data.
await uploadLimits(check)
const burst = await loginBurst()
for (const line of burst.lines)
  console.log(line)
// Both counts must be below 30, so a count of exactly 30 already fails.
for (const [i, seen] of burst.answeredBefore.entries())
  check(`login burst ${i + 1}: the file read and the upload are answered before half of the logins`, seen.read < 30 && seen.upload < 30, `after ${seen.read} and ${seen.upload}`)
for (const f of failures)
  console.log(`FAILED ${f}`)
console.log(`${passed} passed, ${failures.length} failed`)
// Setting the exit code instead of calling process.exit lets the printed lines be written out
// before the process ends.
process.exitCode = failures.length ? 1 : 0
