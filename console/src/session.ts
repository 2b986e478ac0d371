import type { Kind, Me, Operator } from './types'
import { reactive } from 'vue'
import { api, setCsrfToken, whenSignedOut } from './api'

/** Who is signed in, what they may review, and how much waits in each of their queues. */
export const session = reactive({
  loaded: false,
  operator: null as Operator | null,
  kinds: [] as Kind[],
  presets: [] as string[],
  counts: {} as Partial<Record<Kind, number>>,
})

function apply(me: Me): void {
  setCsrfToken(me.csrf)
  session.operator = me.operator
  session.kinds = me.kinds
  session.presets = me.presets
  session.loaded = true
}

export async function loadSession(): Promise<void> {
  apply(await api<Me>('GET', '/me'))
  if (session.operator)
    await refreshCounts()
}

export async function login(name: string, password: string): Promise<void> {
  apply(await api<Me>('POST', '/login', { name, password }))
  await refreshCounts()
}

/** Signs out; `before` first sends what must go while still signed in. */
export async function logout(before: () => Promise<unknown> = async () => {}): Promise<void> {
  await before()
  await api('POST', '/logout')
  await loadSession()
}

export async function refreshCounts(): Promise<void> {
  session.counts = await api('GET', '/counts')
}

whenSignedOut(() => {
  session.operator = null
  void loadSession().catch(() => {})
})
