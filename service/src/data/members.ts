// Members: the rules a new member's number and password follow, and the queries on members and their teams.
import type { Service } from '../lib/context'
import type { Q } from './database'
import { randomInt } from 'node:crypto'
import { hashDigest, loginDigest } from '../lib/password'

export const PHONE_RE = /^1\d{10}$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** What is wrong with a new password, as the member reads it; undefined when it is fine. */
export function newPasswordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length < PASSWORD_MIN || length > PASSWORD_MAX)
    return `密码长度需为${PASSWORD_MIN}到${PASSWORD_MAX}位`
  return undefined
}

/** The stored form of a password: scrypt of the same salted digest the client sends at login. */
export function passwordHash(salt: string, password: string): string {
  return hashDigest(loginDigest(password, salt))
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export async function newInviteCode(q: Q): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!await q.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst())
      return code
  }
}

export interface NewMember {
  phone: string
  username: string
  /** The stored form (passwordHash). */
  passwordHash: string
  masterId?: number | null
  created: number
}

/** Adds a member with a fresh invitation code, its number unchecked; answers its id. */
export async function insertMember(q: Q, m: NewMember): Promise<number> {
  const row = await q.insertInto('members').values({
    phone: m.phone,
    username: m.username,
    password_hash: m.passwordHash,
    master_id: m.masterId ?? null,
    invite_code: await newInviteCode(q),
    created: m.created,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface MemberToAdd {
  phone: string
  password: string
  username: string
  masterId?: number | null
}

/**
 * Adds a member by the rules, at the service's time; answers its id. Throws on a bad or taken
 * number or a bad password.
 */
export async function createMember(svc: Service, m: MemberToAdd, q: Q = svc.data.db): Promise<number> {
  if (!PHONE_RE.test(m.phone))
    throw new Error(`not a phone number: ${m.phone} (11 digits starting with 1)`)
  if (newPasswordProblem(m.password))
    throw new Error(`password rejected: ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`)
  if (await phoneTaken(q, m.phone))
    throw new Error(`a member with phone ${m.phone} exists already`)
  return insertMember(q, { ...m, passwordHash: passwordHash(svc.config.loginDigestSalt, m.password), created: svc.now() })
}

export async function phoneTaken(q: Q, phone: string): Promise<boolean> {
  return (await q.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined
}

/** A member's id and stored password, by number. */
export async function credentialsOf(q: Q, phone: string): Promise<{ id: number, password_hash: string } | undefined> {
  return q.selectFrom('members').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

export async function memberIdByPhone(q: Q, phone: string): Promise<number | undefined> {
  return (await q.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst())?.id
}

/** The member whose invitation code this is. */
export async function inviterOf(q: Q, code: string): Promise<{ id: number, username: string } | undefined> {
  return q.selectFrom('members').select(['id', 'username']).where('invite_code', '=', code).executeTakeFirst()
}

export async function inviteCodeOf(q: Q, memberId: number): Promise<string | undefined> {
  return (await q.selectFrom('members').select('invite_code').where('id', '=', memberId).executeTakeFirst())?.invite_code
}

export async function usernameOf(q: Q, memberId: number): Promise<string | undefined> {
  return (await q.selectFrom('members').select('username').where('id', '=', memberId).executeTakeFirst())?.username
}

export async function countMembers(q: Q): Promise<number> {
  return Number((await q.selectFrom('members').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

export async function setPasswordHash(q: Q, memberId: number, hash: string): Promise<void> {
  await q.updateTable('members').set({ password_hash: hash }).where('id', '=', memberId).execute()
}

/** Everyone below the member, at every level. */
export async function teamSize(q: Q, memberId: number): Promise<number> {
  const row = await q.withRecursive('team(id)', qb => qb.selectFrom('members').select('id').where('master_id', '=', memberId).union(qb.selectFrom('members as m').innerJoin('team as t', 't.id', 'm.master_id').select('m.id')))
    .selectFrom('team')
    .select(eb => eb.fn.countAll<number>().as('n'))
    .where('id', '!=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface Apprentice {
  id: number
  username: string
  remark: string
  created: number
}

/** The member's first-level apprentices, newest first, with the member's remarks on them. */
export async function firstLevel(q: Q, memberId: number): Promise<Apprentice[]> {
  return q.selectFrom('members as m')
    .leftJoin('prentice_remarks as r', join => join.onRef('r.member_id', '=', 'm.master_id').onRef('r.apprentice_id', '=', 'm.id'))
    .select(eb => ['m.id', 'm.username', eb.fn.coalesce('r.remark', eb.val('')).as('remark'), 'm.created'])
    .where('m.master_id', '=', memberId)
    .orderBy('m.created', 'desc')
    .orderBy('m.id', 'desc')
    .execute()
}

export async function isApprenticeOf(q: Q, apprenticeId: number, masterId: number): Promise<boolean> {
  return (await q.selectFrom('members').select('id').where('id', '=', apprenticeId).where('master_id', '=', masterId).executeTakeFirst()) !== undefined
}

/** Keeps a member's remark on an apprentice, replacing the one before. */
export async function setRemark(q: Q, memberId: number, apprenticeId: number, remark: string, now: number): Promise<void> {
  await q.insertInto('prentice_remarks').values({ member_id: memberId, apprentice_id: apprenticeId, remark, updated: now }).onConflict(oc => oc.columns(['member_id', 'apprentice_id']).doUpdateSet(eb => ({ remark: eb.ref('excluded.remark'), updated: eb.ref('excluded.updated') }))).execute()
}
