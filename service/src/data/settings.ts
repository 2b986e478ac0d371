// Values an operator sets at run time, kept as texts in the settings table, and the leaderboard.
import type { Q } from './database'
import { inTransaction } from './tx'

export async function getSetting(q: Q, key: string): Promise<string | undefined> {
  return (await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
}

export async function setSetting(q: Q, key: string, value: string): Promise<void> {
  await q.insertInto('settings').values({ key, value }).onConflict(oc => oc.column('key').doUpdateSet(eb => ({ value: eb.ref('excluded.value') }))).execute()
}

/** The leaderboard in position order. */
export async function rankEntries(q: Q): Promise<Array<{ username: string, count: number }>> {
  return q.selectFrom('rank_entries').select(['username', 'count']).orderBy('position').execute()
}

export async function countRankEntries(q: Q): Promise<number> {
  return Number((await q.selectFrom('rank_entries').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
}

/** Empties the leaderboard; answers how many entries went. */
export async function emptyRank(q: Q): Promise<number> {
  const r = await q.deleteFrom('rank_entries').executeTakeFirst()
  return Number(r.numDeletedRows)
}

/** Replaces the leaderboard with these entries, in this order. */
export async function replaceRank(q: Q, entries: ReadonlyArray<readonly [string, number]>): Promise<number> {
  await inTransaction(q, async (t) => {
    await t.deleteFrom('rank_entries').execute()
    if (entries.length)
      await t.insertInto('rank_entries').values(entries.map(([username, count], i) => ({ position: i + 1, username, count }))).execute()
  })
  return entries.length
}
