/*
 * Lets an operator review what members submitted and set up channel state from the command line.
 * The approve, reject, uphold and refuse commands each reduce their arguments to an id and an
 * optional remark and hand the decision to decide, while review-list prints the ids they take. The
 * other commands change stages, sign-ins, records or the pool directly, without a review. The
 * helpers at the top turn malformed text into a UsageError before a decision or a write is made; a
 * member with nothing waiting is a plain Error.
 */
import type { ChannelKey } from '../channel/stage'
import type { Q } from '../data/database'
import type { Service } from '../lib/context'
import type { CommandTable } from './commands'
import { CHANNELS, isChannel } from '../channel/stage'
import { putExam } from '../data/channel-rows'
import { examOf, waitingFirstSignOf, waitingFirstSigns } from '../data/channels'
import { waitingAppeals, waitingDoits, waitingExamOf } from '../data/reviews'
import { keepPool } from '../data/tasks'
import { inTransaction } from '../data/tx'
import { proofAddresses } from '../proofs/addresses'
import { COMMAND_LINE, decide } from '../review/decide'
import { addRecords, signToday } from '../seed/channels'
import { seedObjectsStored } from '../seed/objects'
import { memberIdOf } from './args'
import { UsageError } from './commands'
import { table } from './listing'

/**
 * Shared by the usage lines and the refusal message, so both list the same channels, as in
 * douyin|kshou.
 */
const CHANNEL_LIST = CHANNELS.join('|')

function channelOf(text: string | undefined): ChannelKey {
  // isChannel narrows the type as well, which is why text can be returned as a ChannelKey without
  // a cast.
  if (!isChannel(text))
    throw new UsageError(`not a channel: ${text ?? '(none)'} (${CHANNEL_LIST})`)
  return text
}

function idOf(text: string | undefined): number {
  // The whole text must be digits, so "-1", "1.5" and "" are refused; Number alone would turn ""
  // into 0. Counts and exam values are read through here too, so zero has to pass.
  if (!/^\d+$/.test(text ?? ''))
    throw new UsageError(`not an id: ${text ?? '(none)'}`)
  return Number(text)
}

/** `<id>` or `<phone> <channel>`: answers the id and the arguments after it. */
async function target(svc: Service, args: string[], find: (q: Q, memberId: number, channel: ChannelKey) => Promise<number | undefined>, what: string): Promise<[number, string[]]> {
  // A channel name in second place selects the phone form; without one, the first argument is read
  // as an id.
  if (isChannel(args[1])) {
    const id = await find(svc.data.db, await memberIdOf(svc, args[0]), args[1])
    // The lookup covers waiting entries, so a member whose entry was already decided ends here
    // too.
    if (id === undefined)
      throw new Error(`${args[0]} has no ${what} waiting for review on ${args[1]}`)
    // What follows is the remark: "13700000009 douyin too dark" gives the found id and ["too",
    // "dark"].
    return [id, args.slice(2)]
  }
  // In this form the id is checked for its digits alone; whether such an entry waits is left to
  // decide.
  return [idOf(args[0]), args.slice(1)]
}

function remarkOf(words: string[]): string {
  // Joining lets the remark be typed without quotes, and trimming makes a remark of spaces count
  // as missing.
  const remark = words.join(' ').trim()
  if (!remark)
    throw new UsageError('give a remark that the member can read')
  return remark
}

/**
 * Commands that end in a remark or a list of ids set a minimum but no maximum, so that further
 * words reach run.
 */
export const commands: CommandTable = {
  'review-list': {
    usage: '',
    help: 'lists what waits for review: first sign-ins, exams, tasks and appeals, oldest first',
    args: { max: 0 },
    run: async (svc) => {
      const q = svc.data.db
      const signs = await waitingFirstSigns(q)
      const doits = await waitingDoits(q)
      // Proof addresses are fetched once for the whole list and then looked up by id, instead of
      // one query call per row.
      const signProofs = await proofAddresses(svc, 'sign', signs.map(s => s.id))
      const doitProofs = await proofAddresses(svc, 'doit', doits.map(d => d.id))
      // Rows are grouped as sign-ins, then exams and tasks together, then appeals; nothing is
      // sorted here, so the order within a group is that of its query. Several proofs are joined
      // with line breaks into one cell, which the table spreads over lines. The ! relies on
      // proofAddresses having an entry for each id it was given.
      const rows = [
        ...signs.map(s => ['sign', s.id, s.phone, s.channel, '', signProofs.get(s.id)!.join('\n')]),
        ...doits.map(d => [d.is_exam ? 'exam' : 'task', d.id, d.phone, d.channel, d.earning, doitProofs.get(d.id)!.join('\n')]),
        ...(await waitingAppeals(q)).map(a => ['appeal', a.id, a.phone, a.channel, a.earning, a.appeal_description]),
      ]
      return rows.length ? table(['kind', 'id', 'phone', 'channel', 'beans', 'proof, or the appeal\'s reason'], rows) : 'nothing waits for review'
    },
  },
  'sign-approve': {
    usage: '<id> | <phone> <channel>',
    help: 'approves a first sign-in: the member goes on to the exam (exam value 10)',
    args: { min: 1, max: 2 },
    run: async (svc, args) => {
      const [id] = await target(svc, args, waitingFirstSignOf, 'first sign-in')
      await decide(svc, COMMAND_LINE, { kind: 'sign', id, approve: true })
      return `first sign-in ${id} approved`
    },
  },
  'sign-reject': {
    usage: '<id> | <phone> <channel>, then <remark>',
    help: 'rejects a first sign-in with a remark: the member signs in again (exam value 2)',
    args: { min: 1 },
    run: async (svc, args) => {
      const [id, rest] = await target(svc, args, waitingFirstSignOf, 'first sign-in')
      // remarkOf runs while the decision is being built, so a missing remark throws before decide
      // is called.
      await decide(svc, COMMAND_LINE, { kind: 'sign', id, approve: false, remark: remarkOf(rest) })
      return `first sign-in ${id} rejected`
    },
  },
  'exam-approve': {
    usage: '<task instance id> | <phone> <channel>',
    help: 'passes a submitted exam: tasks open for the member (exam value 13)',
    args: { min: 1, max: 2 },
    run: async (svc, args) => {
      const [id] = await target(svc, args, waitingExamOf, 'exam')
      await decide(svc, COMMAND_LINE, { kind: 'exam', id, approve: true })
      return `exam ${id} passed`
    },
  },
  'exam-reject': {
    usage: '<task instance id> | <phone> <channel>, then <remark>',
    help: 'fails a submitted exam with a remark: the member takes it again (exam value 12)',
    args: { min: 1 },
    run: async (svc, args) => {
      const [id, rest] = await target(svc, args, waitingExamOf, 'exam')
      await decide(svc, COMMAND_LINE, { kind: 'exam', id, approve: false, remark: remarkOf(rest) })
      return `exam ${id} failed`
    },
  },
  'task-approve': {
    usage: '<task instance id> [more ids]',
    help: 'passes submitted tasks and credits each one\'s beans once',
    args: { min: 1 },
    run: async (svc, args) => {
      // All ids are parsed before the first decision, so "12 x" approves nothing, not even 12.
      const ids = args.map(idOf)
      // Decisions are made one after another; if decide throws, the ids before it have been
      // handled and those after it are not reached.
      for (const id of ids)
        await decide(svc, COMMAND_LINE, { kind: 'task', id, approve: true })
      return `approved ${ids.join(', ')}`
    },
  },
  'task-reject': {
    usage: '<task instance id> <remark>',
    help: 'rejects a submitted task with a remark; the member may appeal',
    args: { min: 1 },
    run: async (svc, args) => {
      const id = idOf(args[0])
      await decide(svc, COMMAND_LINE, { kind: 'task', id, approve: false, remark: remarkOf(args.slice(1)) })
      return `task ${id} rejected`
    },
  },
  'appeal-uphold': {
    usage: '<task instance id> [answer]',
    help: 'upholds an appeal and credits the task\'s beans once',
    args: { min: 1 },
    run: async (svc, args) => {
      const id = idOf(args[0])
      // The answer is optional when an appeal is upheld, so the words are joined without remarkOf
      // and may be empty.
      await decide(svc, COMMAND_LINE, { kind: 'appeal', id, approve: true, remark: args.slice(1).join(' ') })
      return `appeal ${id} upheld`
    },
  },
  'appeal-refuse': {
    usage: '<task instance id> <answer>',
    help: 'refuses an appeal with an answer the member reads',
    args: { min: 1 },
    run: async (svc, args) => {
      const id = idOf(args[0])
      // A refusal needs an answer, so remarkOf rejects an empty one here.
      await decide(svc, COMMAND_LINE, { kind: 'appeal', id, approve: false, remark: remarkOf(args.slice(1)) })
      return `appeal ${id} refused`
    },
  },
  'stage-set': {
    usage: `<phone> <${CHANNEL_LIST}> <exam value>`,
    help: 'sets where a member stands on a channel: 0 first sign-in, 10 exam, 13 tasks open',
    args: { min: 3, max: 3 },
    run: async (svc, args) => {
      const channel = channelOf(args[1])
      const exam = idOf(args[2])
      const memberId = await memberIdOf(svc, args[0])
      await putExam(svc.data.db, memberId, channel, exam)
      // The value is read back from the database, so the answer shows what is stored and not just
      // what was typed.
      return `${args[0]} on ${channel}: exam value ${await examOf(svc.data.db, memberId, channel)}`
    },
  },
  'sign-today': {
    usage: `<phone> <${CHANNEL_LIST}>`,
    help: 'makes today\'s daily sign-in for a member in the task stage of a channel',
    args: { min: 2, max: 2 },
    run: async (svc, args) => {
      const memberId = await memberIdOf(svc, args[0])
      const channel = channelOf(args[1])
      const signed = await signToday(svc, memberId, channel)
      // Awaited before answering, because the command line closes the database and exits the
      // process once run has returned.
      await seedObjectsStored(svc)
      return signed ? `${args[0]} signed in on ${channel} today` : `${args[0]} had signed in on ${channel} today already`
    },
  },
  'records-add': {
    usage: `<phone> <${CHANNEL_LIST}> <pending|passed|rejected> <count>`,
    help: 'adds task records of one kind to a member\'s records of a channel (passed ones credit their beans)',
    args: { min: 4, max: 4 },
    run: async (svc, args) => {
      const channel = channelOf(args[1])
      const kind = args[2]
      // Besides refusing other words, this narrows the string to the three kinds that addRecords
      // is called with.
      if (kind !== 'pending' && kind !== 'passed' && kind !== 'rejected')
        throw new UsageError('the kind is one of pending, passed, rejected')
      const count = idOf(args[3])
      const memberId = await memberIdOf(svc, args[0])
      // Passes a copy of the service whose database is the transaction, so queries made through
      // svc.data.db inside addRecords belong to it, and records and credited beans are kept or
      // rolled back together. The original svc is unchanged and is used again below.
      const ids = await inTransaction(svc.data.db, t => addRecords({ ...svc, data: { ...svc.data, db: t } }, memberId, channel, kind, count))
      await seedObjectsStored(svc)
      return `added ${ids.length} ${kind} records on ${channel}`
    },
  },
  'pool-keep': {
    usage: `<${CHANNEL_LIST}> <count>`,
    help: 'keeps only the first <count> ordinary tasks of a channel\'s pool open; the others leave the pool',
    args: { min: 2, max: 2 },
    run: async (svc, args) => {
      const channel = channelOf(args[0])
      const count = idOf(args[1])
      // The number printed counts the tasks taken out of the pool, not those that stay.
      return `${channel}: ${await keepPool(svc.data.db, channel, count)} tasks left the pool`
    },
  },
}
