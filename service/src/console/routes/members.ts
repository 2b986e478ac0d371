/*
 * Answers a member's page and adds operators' notes to it, for any signed-in role that the
 * `operator` access admits. Both routes turn the id into a number first and answer 404 for an
 * unknown member. Adding a note answers the member's notes, read again after the insert.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../../lib/context'
import { addNote, memberCard, notesOn } from '../../data/console'
import { Denied, operatorOf, S, schema, toId } from '../http'
import { memberPage } from '../member-page'
import { memberReply, notesReply } from '../replies'

/**
 * `S.id` admits a number or a string, hence `toId` in both handlers.
 */
const memberParams = S.object({ id: S.id })

/** A member's page, and the operators' notes on the member. */
export function memberRoutes(scope: FastifyInstance, svc: Service): void {
  scope.get<{ Params: { id: number | string } }>('/member/:id', {
    config: { access: 'operator' },
    schema: schema({ params: memberParams, reply: memberReply }),
  }, async (req) => {
    const page = await memberPage(svc, toId(req.params.id))
    if (!page)
      throw new Denied(404, '没有这个会员')
    return page
  })

  scope.post<{ Params: { id: number | string }, Body: { text: string } }>('/member/:id/note', {
    config: { access: 'operator' },
    schema: schema({ params: memberParams, body: S.object({ text: { type: 'string', maxLength: 500 } }), reply: notesReply }),
  }, async (req) => {
    const id = toId(req.params.id)
    // Trimmed after the schema's limit of 500 is applied, so surrounding spaces count towards it;
    // a text of spaces alone becomes empty and gets 400.
    const text = req.body.text.trim()
    if (!text)
      throw new Denied(400, '请填写备注')
    // Checked before the insert, so no note is written for a member who does not exist.
    if (!await memberCard(svc.data.db, id))
      throw new Denied(404, '没有这个会员')
    await addNote(svc.data.db, { actor: operatorOf(req).name, at: svc.now(), memberId: id, text })
    return notesOn(svc.data.db, id)
  })
}
