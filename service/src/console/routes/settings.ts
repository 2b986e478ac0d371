/*
 * Lets callers with the matching access read and change the minimum withdrawal, the whole
 * settings, and the list of operators. The handlers hold no rules of their own: the schemas give
 * the shape of a body, and the settings and operator functions do the checking and storing.
 * Replies are built after the change has been made, so a page can show the new state without a
 * second request.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../../lib/context'
import type { SettingsChange } from '../settings'
import { S, schema } from '../http'
import { addOperator, generatePassword, listOperators } from '../operators'
import { operatorReply, settingsReply } from '../replies'
import { changeSettings, consoleSettings } from '../settings'

const version = S.object({ url: S.str, minver: S.str, version: S.str }, ['url', 'minver', 'version'])
// Each value is checked by the settings themselves, which name what is wrong.
const settingsChange = S.object({
  versions: S.object({ android: version, ios: version }, ['android', 'ios']),
  kefu: S.str,
  wxyd: S.str,
  minWithdrawal: S.num,
  rewardShare: S.num,
  presets: S.array(S.str),
  rank: { type: 'string', enum: ['empty', 'fill'] },
}, ['versions', 'kefu', 'wxyd', 'minWithdrawal', 'rewardShare', 'presets', 'rank'])

/** The minimum withdrawal (finance and admin), the settings and the operators (admin). */
export function settingsRoutes(scope: FastifyInstance, svc: Service): void {
  scope.get('/minimum', { config: { access: 'minimum' }, schema: schema({ reply: S.int }) }, async () => (await consoleSettings(svc)).minWithdrawal)

  // Sends a change with one field, which leaves the other settings as they are; the reply is the
  // minimum read back after the write, not the number sent.
  scope.post<{ Body: { beans: number } }>('/minimum', {
    config: { access: 'minimum' },
    schema: schema({ body: S.object({ beans: S.num }), reply: S.int }),
  }, async req => (await changeSettings(svc, { minWithdrawal: req.body.beans })).minWithdrawal)

  scope.get('/settings', { config: { access: 'admin' }, schema: schema({ reply: settingsReply }) }, async () =>
    ({ ...await consoleSettings(svc), operators: await listOperators(svc) }))

  // The change is awaited before the operators are listed, so a refused change ends the request
  // there.
  scope.post<{ Body: SettingsChange }>('/settings', {
    config: { access: 'admin' },
    schema: schema({ body: settingsChange, reply: settingsReply }),
  }, async req => ({ ...await changeSettings(svc, req.body), operators: await listOperators(svc) }))

  scope.post<{ Body: { name: string, role: string } }>('/operators', {
    config: { access: 'admin' },
    schema: schema({
      body: S.object({ name: { type: 'string', maxLength: 100 }, role: S.str }),
      reply: S.object({ name: S.str, password: S.str, operators: S.array(S.object({ ...operatorReply.properties, created: S.int })) }),
    }),
  }, async (req) => {
    // The password is made here and not taken from the body; this reply hands it to the admin.
    const password = generatePassword()
    const name = req.body.name.trim()
    await addOperator(svc, name, req.body.role, password)
    // The name goes back trimmed, as it was stored, and the list is read after the insert so that
    // it holds the new operator.
    return { name, password, operators: await listOperators(svc) }
  })
}
