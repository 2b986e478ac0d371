/*
 * Builds the pages of the registration as HTML strings, together with the security policy they are
 * sent with. A step page is put together from a heading, messages and the hidden invitation field,
 * and page() wraps the result in the common frame and style. Nothing is kept between requests: the
 * invitation code and the phone number travel from one step to the next in the forms.
 */
import { createHash } from 'node:crypto'

/** Text made safe for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again, as
  // could happen with one replacement after another. The pattern and the table must list the same
  // characters, or the text undefined would end up in the page.
  return text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' })[c]!)
}

/**
 * REGISTER_CSP holds the hash of exactly this text, line breaks at both ends included, and page()
 * puts it between the style tags with nothing added. Even a single space there would change the
 * hash and make browsers drop the style. Inline style attributes are not covered by the hash.
 */
const STYLE = `
body{margin:0;background:#f5f6f8;color:#333;font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
main{max-width:420px;margin:0 auto;padding:28px 20px 40px}
h1{margin:0 0 6px;font-size:22px;font-weight:600;text-align:center}
.lead{margin:0 0 22px;text-align:center;color:#888;font-size:14px;text-wrap:balance}
form{background:#fff;border-radius:10px;padding:8px 16px 18px}
label{display:block;padding-top:12px;font-size:13px;color:#888}
input{display:block;box-sizing:border-box;width:100%;height:44px;margin-top:4px;padding:0 12px;border:1px solid #e3e3e3;border-radius:6px;font:inherit;background:#fafafa}
input:focus{outline:none;border-color:#1989fa;background:#fff}
.fixed{padding:10px 0 0;font-size:16px}
button{display:block;width:100%;height:44px;margin-top:20px;border:0;border-radius:22px;background:#1989fa;color:#fff;font:inherit;font-size:16px}
form.plain{background:none;padding:0}
.again{background:none;padding:0;margin:14px 0 0;height:auto;color:#1989fa;font-size:14px}
.notice,.error{margin:0 0 14px;padding:10px 12px;border-radius:6px;font-size:14px}
.notice{background:#eef7ee;color:#2a7a2a}
.error{background:#fdeeee;color:#c0392b}
.links{margin-top:16px;text-align:center;font-size:14px}
a{color:#1989fa;text-decoration:none}
`

/** The page's Content-Security-Policy: no scripts at all, the one inline style by its hash, forms only to here. */
export const REGISTER_CSP = [
  'default-src \'none\'',
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  'img-src \'self\'',
  'form-action \'self\'',
  'frame-ancestors \'none\'',
  'base-uri \'none\'',
].join('; ')

/**
 * Both values are raw text and are escaped where they are written into a page. Where an Invite may
 * be null, null means a registration without an inviter, which is allowed.
 */
export interface Invite {
  code: string
  inviterName: string
}

/**
 * Escapes the title but inserts the body as it is, so whoever builds a body must escape the values
 * in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

function heading(invite: Invite | null): string {
  const lead = invite
    ? `${escapeHtml(invite.inviterName)} 邀请你加入Tavrin，注册后即成为TA的徒弟`
    : '注册后即可在Tavrin领取任务、赚取金豆'
  return `<h1>注册Tavrin账号</h1>\n<p class="lead">${lead}</p>`
}

/**
 * Without an invitation the field is left out entirely, and the posted form is then read as one
 * without an inviter.
 */
function inviteField(invite: Invite | null): string {
  return invite ? `<input type="hidden" name="code" value="${escapeHtml(invite.code)}">` : ''
}

/**
 * Takes plain text and escapes it here, so callers must not escape it first. An absent or empty
 * message leaves no paragraph behind.
 */
function messages(m: { notice?: string, error?: string }): string {
  return [
    m.notice ? `<p class="notice" role="status">${escapeHtml(m.notice)}</p>` : '',
    m.error ? `<p class="error" role="alert">${escapeHtml(m.error)}</p>` : '',
  ].join('')
}

/** First step: the phone number, to which the code is sent. */
export function phoneStep(invite: Invite | null, m: { phone?: string, error?: string } = {}): string {
  // The pattern and length limits in the form only guide the person typing. The route checks the
  // posted number again, and the value put back here must come from the caller.
  return page('注册Tavrin账号', `${heading(invite)}
<form method="post" action="/register/sms">
${messages(m)}${inviteField(invite)}
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" inputmode="numeric" autocomplete="tel" maxlength="11" pattern="1[0-9]{10}" placeholder="请输入11位手机号" required value="${escapeHtml(m.phone ?? '')}">
<button type="submit">获取验证码</button>
</form>`)
}

/** Second step: the code from the text message and the password. */
export function detailsStep(invite: Invite | null, phone: string, m: { notice?: string, error?: string } = {}): string {
  // Encoded here for the query string and escaped once more below for the attribute, since the
  // code passes through both.
  const again = invite ? `?code=${encodeURIComponent(invite.code)}` : ''
  // Asking for a new code needs a second form, as forms cannot be nested and no script may change
  // where the first one posts to. It repeats the hidden code and phone, because a browser sends
  // just the fields of the submitted form.
  return page('注册Tavrin账号', `${heading(invite)}
<form method="post" action="/register">
${messages(m)}${inviteField(invite)}
<input type="hidden" name="phone" value="${escapeHtml(phone)}">
<label>手机号</label>
<div class="fixed">${escapeHtml(phone)}</div>
<label for="smscode">短信验证码</label>
<input id="smscode" name="smscode" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" placeholder="请输入6位验证码" required>
<label for="password">登录密码</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" maxlength="32" placeholder="6到32位" required>
<label for="password2">确认密码</label>
<input id="password2" name="password2" type="password" autocomplete="new-password" minlength="6" maxlength="32" placeholder="再次输入登录密码" required>
<button type="submit">注册</button>
</form>
<form class="plain" method="post" action="/register/sms">
${inviteField(invite)}<input type="hidden" name="phone" value="${escapeHtml(phone)}">
<button type="submit" class="again">没收到？重新获取验证码</button>
</form>
<p class="links"><a href="/register${escapeHtml(again)}">换一个手机号</a></p>`)
}

/**
 * A null appHref leaves out the link; the register route passes null when no client directory is
 * configured.
 */
export function donePage(phone: string, appHref: string | null): string {
  const link = appHref ? `\n<p class="links"><a href="${escapeHtml(appHref)}">打开Tavrin登录</a></p>` : ''
  return page('注册成功', `<h1>注册成功</h1>
<p class="lead">请在Tavrin应用中用手机号 ${escapeHtml(phone)} 和刚才设置的密码登录。</p>${link}`)
}

/**
 * Takes no argument, so the refused code cannot find its way back into the page.
 */
export function invalidInvitePage(): string {
  return page('邀请链接无效', `<h1>邀请链接无效</h1>
<p class="lead">这个邀请链接不存在或已失效，请向邀请你的人重新获取。</p>`)
}
