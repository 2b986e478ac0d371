import type { Role } from '../data/kinds'
import type { Operator } from '../data/operators'
import type { Service } from '../lib/context'
import { randomBytes, scryptSync } from 'node:crypto'
import { ROLES } from '../data/kinds'
import * as operators from '../data/operators'
import { Refusal } from '../lib/envelope'
import { slowHash, verifyScrypt } from '../lib/password'

/** reviewer: sign-ins, exams, tasks, appeals; finance: withdrawals and the minimum; admin: everything. */
export { ROLES }
export type { Role }

export function isRole(text: string | undefined): text is Role {
  return (ROLES as readonly string[]).includes(text ?? '')
}

export type { Operator }

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const stored = (salt: Buffer, hash: Buffer): string => `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`

/** The stored form of a password: "scrypt$N$r$p$salt$hash", hashed off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(salt, await slowHash(password, salt, KEYLEN, N, R, P))
}

/** The same, on the spot: only for seeding a new database, before the server takes requests. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return stored(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

export const verifyPassword = verifyScrypt

/** A password of 16 letters and digits, for an operator who is given one. */
export function generatePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from(randomBytes(16), b => letters[b % letters.length]).join('')
}

const NAME = /^[\w.\-\u4E00-\u9FFF]{2,32}$/u

async function checkNew(svc: Service, name: string, role: string, password: string): Promise<Role> {
  if (!NAME.test(name))
    throw new Refusal('操作员名称为 2 到 32 个字母、数字、汉字或 ._-')
  if (!isRole(role))
    throw new Refusal(`角色只能是 ${ROLES.join('、')}`)
  if (password.length < 8)
    throw new Refusal('密码至少 8 位')
  if (await operators.operatorByName(svc.data.db, name))
    throw new Refusal(`操作员 ${name} 已存在`)
  return role
}

function insert(svc: Service, name: string, role: Role, hash: string): Promise<number> {
  return operators.insertOperator(svc.data.db, { name, role, passwordHash: hash, created: svc.now() })
}

/** Adds an operator; answers its id. Names are 2 to 32 letters, digits, "._-" or Chinese characters. */
export async function addOperator(svc: Service, name: string, role: string, password: string): Promise<number> {
  await checkNew(svc, name, role, password)
  const hash = await hashPassword(password)
  return insert(svc, name, await checkNew(svc, name, role, password), hash)
}

/** The demo operator of a new service; its password is the service's setting. */
export const DEMO_OPERATOR = { name: 'demo', role: 'admin' } as const

/** Adds the demo operator when there is no operator at all; answers whether it did. */
export async function seedDemoOperator(svc: Service): Promise<boolean> {
  if (await operators.anyOperator(svc.data.db))
    return false
  await insert(svc, DEMO_OPERATOR.name, DEMO_OPERATOR.role, hashPasswordNow(svc.config.demoOperatorPassword))
  return true
}

/**
 * Gives the demo operator, where there is one, the password the service is set to, so that a
 * data folder seeded with the built-in password stops taking it once another is set.
 * Answers whether the demo operator exists.
 */
export async function keepDemoPassword(svc: Service): Promise<boolean> {
  const demo = await operatorByName(svc, DEMO_OPERATOR.name)
  if (!demo)
    return false
  const password = svc.config.demoOperatorPassword
  if (!await verifyPassword(password, demo.password_hash))
    await operators.setOperatorPassword(svc.data.db, demo.id, await hashPassword(password), svc.now())
  return true
}

export function operatorByName(svc: Service, name: string): Promise<(Operator & { password_hash: string }) | undefined> {
  return operators.operatorByName(svc.data.db, name)
}

let decoyHash: string | undefined

/** The operator whose name and password these are; an unknown name takes as long as a wrong password. */
export async function checkOperator(svc: Service, name: string, password: string): Promise<Operator | undefined> {
  const op = await operatorByName(svc, name)
  decoyHash ??= await hashPassword('')
  const matches = await verifyPassword(password, op?.password_hash ?? decoyHash)
  return op && matches ? { id: op.id, name: op.name, role: op.role } : undefined
}

export function listOperators(svc: Service): Promise<Array<Operator & { created: number }>> {
  return operators.listOperators(svc.data.db)
}
