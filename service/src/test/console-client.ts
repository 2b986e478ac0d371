import type { FastifyInstance } from 'fastify'

export interface ConsoleReply { status: number, body: any, cookies: Array<{ name: string, value: string, httpOnly?: boolean, sameSite?: string, path?: string, secure?: boolean, maxAge?: number }> }

/** A browser of the console: keeps its cookies and sends the page's CSRF token with every change. */
export class ConsoleClient {
  jar = new Map<string, string>()
  csrf = ''

  /** `address`: where the browser's requests come from. */
  constructor(private app: FastifyInstance, private address = '127.0.0.1') {}

  private async send(method: 'GET' | 'POST', path: string, payload?: unknown, headers: Record<string, string> = {}): Promise<ConsoleReply> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ')
    const res = await this.app.inject({ method, url: `/console/api${path}`, remoteAddress: this.address, payload: payload as never, headers: { ...(cookie ? { cookie } : {}), ...headers } })
    for (const c of res.cookies as ConsoleReply['cookies']) {
      if (c.value === '' || c.maxAge === 0)
        this.jar.delete(c.name)
      else
        this.jar.set(c.name, c.value)
    }
    return { status: res.statusCode, body: res.body ? res.json() : undefined, cookies: res.cookies as ConsoleReply['cookies'] }
  }

  /** Loads the page's state, as the console does first: the operator, if signed in, and a fresh token. */
  async me(): Promise<ConsoleReply> {
    const r = await this.send('GET', '/me')
    this.csrf = r.body.csrf
    return r
  }

  get(path: string): Promise<ConsoleReply> {
    return this.send('GET', path)
  }

  /** A change, with the token unless `token` says otherwise. */
  post(path: string, payload: unknown = {}, token: string | null = this.csrf): Promise<ConsoleReply> {
    return this.send('POST', path, payload, token === null ? {} : { 'x-csrf-token': token })
  }

  /** Signs in as the console does: with the page's token, then taking the token the login answers. */
  async login(name: string, password: string): Promise<ConsoleReply> {
    if (!this.csrf)
      await this.me()
    const r = await this.post('/login', { name, password })
    if (r.status === 200)
      this.csrf = r.body.csrf
    return r
  }
}
