import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'
import type { PageRequest } from '../src/app/sent-ahead'
import vue from '@vitejs/plugin-vue'
import { build, createServer } from 'vite'
import { TOAST_LEAVING } from '../src/platform/web/toast-options.ts'
import { firstStyles } from './first-styles.ts'

/** The module, run at build time, that draws the first screens with the app's own components. */
const PRERENDER = '/src/app/prerender.ts'
/** The module, run at build time too, that describes the requests a stored session sends from the page's first moment. */
const SENT_AHEAD = '/src/app/sent-ahead.ts'
/** Home's screen: its code and images are fetched from the page's first moment when a session is stored. */
const HOME = 'src/pages/main/home/index.ts'
/** The toasts' code: its styles draw the login's first answers too. */
const TOASTS = 'src/platform/web/vant-toast.ts'
/** The drawn login's answers to a tap before the app has come: built into the page beside its first script. */
const FIRST_ANSWER = 'src/app/first-answer.ts'

interface Chunk { type: 'chunk', fileName: string, facadeModuleId?: string | null, isEntry?: boolean, imports: string[], code: string, viteMetadata?: { importedCss?: Set<string> } }
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** What the server renderer draws at build: the login, the launch image, and the text toast. */
interface FirstScreens { login: string, session: string, toast: string }

/** What the app's own code gives the page at build: the drawn screens, and a stored session's first requests. */
interface FromTheApp extends FirstScreens { requests: PageRequest[] }

/** A build of its own inside this one, over the same sources and settings. */
const inner = (config: ResolvedConfig) => ({ configFile: false, root: config.root, mode: config.mode, logLevel: 'error', define: config.define }) as const

/** Draws the first screens with the server renderer, from the sources of `root`. */
async function renderFirstScreens(config: ResolvedConfig): Promise<FromTheApp> {
  const server = await createServer({
    ...inner(config),
    plugins: [vue({ isProduction: config.isProduction })],
    ssr: { noExternal: ['vant'] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = await server.ssrLoadModule(PRERENDER) as { renderFirstScreens: () => Promise<FirstScreens> }
    const ahead = await server.ssrLoadModule(SENT_AHEAD) as { pageRequests: (serviceBase: string) => PageRequest[] }
    const { settings } = await server.ssrLoadModule('/src/common/settings.ts') as { settings: { serviceBase: string } }
    return { ...await mod.renderFirstScreens(), requests: ahead.pageRequests(settings.serviceBase) }
  }
  finally {
    await server.close()
  }
}

/** The first answers' module compiled to one plain script, with what it imports (nothing of the app's framework). */
async function compileFirstAnswer(config: ResolvedConfig): Promise<string> {
  const out = await build({
    ...inner(config),
    publicDir: false,
    build: { write: false, minify: true, target: 'es2020', lib: { entry: FIRST_ANSWER, formats: ['iife'], name: 'tavrinFirstAnswer' } },
  })
  const outputs = (Array.isArray(out) ? out[0]! : out as { output: Array<{ type: string, code?: string }> }).output as Array<{ type: string, code?: string }>
  const chunk = outputs.find(o => o.type === 'chunk')
  if (!chunk?.code || /<\/script/i.test(chunk.code))
    throw new Error('first screen: the first answers did not compile to a script the page can hold')
  return chunk.code.trim()
}

const chunks = (bundle: Bundle): Chunk[] => Object.values(bundle).filter((o): o is Chunk & typeof o => o.type === 'chunk') as Chunk[]

/** A chunk's file with every chunk it imports statically, transitively. */
function closure(bundle: Bundle, file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file))
    return seen
  seen.add(file)
  const chunk = bundle[file] as Chunk | undefined
  for (const dep of chunk?.imports ?? [])
    closure(bundle, dep, seen)
  return seen
}

/** The chunk whose module is `source`. */
function chunkOf(bundle: Bundle, source: string): Chunk | undefined {
  return chunks(bundle).find(c => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
}

/**
 * The stylesheets a module's chunk brings along, in the order the page lays them in (each chunk's
 * imports' before its own), so that the cascade is the app's.
 */
function stylesInOrder(bundle: Bundle, source: string): string[] {
  const order: string[] = []
  const visit = (file: string): void => {
    const chunk = bundle[file] as Chunk | undefined
    if (!chunk || order.includes(file))
      return
    order.push(file)
    chunk.imports.forEach(visit)
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!order.includes(css))
        order.push(css)
    }
  }
  visit(chunkOf(bundle, source)!.fileName)
  return order.filter(f => f.endsWith('.css'))
}

/** Files to fetch ahead: code, styles and images. */
export interface Files { modules: string[], styles: string[], images: string[] }

/**
 * The files a module's chunk needs: its code and styles, and the images its code names; with
 * `beyondEntry`, only those the entry does not bring already.
 */
export function filesOf(bundle: Bundle, source: string, beyondEntry = true): Files {
  const chunk = chunkOf(bundle, source)
  const entry = chunks(bundle).find(c => c.isEntry && c.facadeModuleId?.endsWith('.html'))
  if (!chunk || !entry)
    throw new Error(`first screen: no ${source} or entry in the bundle`)
  const loaded = beyondEntry ? closure(bundle, entry.fileName) : new Set<string>()
  const modules = [...closure(bundle, chunk.fileName)].filter(f => !loaded.has(f))
  const styles = modules.flatMap(f => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])])
  const images = [...new Set(modules.flatMap(f => (bundle[f] as Chunk).code.match(/\/static\/img\/[\w/.-]+\.(?:png|svg|jpg|webp)/g) ?? []))]
  return { modules, styles, images }
}

/** The page's links that fetch `files` ahead, as [rel, href, as]. */
function preloads(files: Files): string[][] {
  return [
    ...files.modules.map(href => ['modulepreload', href, '']),
    ...files.styles.map(href => ['preload', href, 'style']),
    ...files.images.map(href => ['preload', href, 'image']),
  ]
}

/**
 * The page's own first script, run before anything is drawn. With a stored session it does what
 * `sessionStart` says. Without one nothing but the drawn login's own files is fetched until the
 * login, its logo too, is on the glass (`PAINTED`), so that nothing competes with them on a slow
 * link; then the whole stylesheets are turned on and the app's code is asked for, and run when
 * nothing more pressing waits (`QUIETLY`), so that the drawn login answers taps first. The member's
 * first touch or key starts all that at once. A submit of the drawn login form is answered by the
 * login's first answers (first-answer.ts, built in beside this script) or held back for the app,
 * which sends it once it runs; so is a tap on one of its links ("忘记密码？"). Either asks for the
 * app at once.
 */
export function firstScript(entry: Code, session: Session): string {
  const appCode = preloads(entry.files)
  const app = `import(${JSON.stringify(entry.module)})`
  return `(function(){var t;try{t=localStorage.getItem('Token')}catch(e){}var d=document;`
    // Code and styles are fetched as the page's module scripts ask for them (crossorigin), images as
    // an <img> does (without): a file fetched ahead in another mode than its use goes unused.
    + `function ask(fs){fs.forEach(function(f){var l=d.createElement('link');l.rel=f[0];l.href=f[1];if(f[2])l.as=f[2];if(f[2]!=='image')l.crossOrigin='';d.head.appendChild(l)})}`
    + `function drawn(f){d.addEventListener('DOMContentLoaded',function(){requestAnimationFrame(function(){setTimeout(f)})})}${ONCE}${WHOLE_STYLES}`
    + `if(t){${sessionStart(entry, session)};return}d.documentElement.setAttribute('data-login','');`
    + `var w=window.tavrinFirstScreen={submitted:null,tapped:null},go=0,run=function(){go=1};`
    + `function hold(e){e.preventDefault();if(!(w.answer&&w.answer(e.target))){w.submitted=e.target;run()}}`
    + `function tap(e){var a=e.target.closest&&e.target.closest('#first-screen a');if(a){e.preventDefault();w.tapped=a;run()}}`
    + `d.addEventListener('submit',hold,true);d.addEventListener('click',tap,true);`
    + `w.stop=function(){d.removeEventListener('submit',hold,true);d.removeEventListener('click',tap,true)};`
    + `${QUIETLY}${PAINTED}painted(function(){wholeStyles();ask(${JSON.stringify(appCode)});`
    // The member waits for the app: it runs at once, without giving way.
    + `var now=once(function(){${app}});run=now;if(go)now();else quietly(now)})})()`
}

/** What a stored session needs from the page's first moment: home's files, and the requests that it sends at once. */
export interface Session { files: Files, requests: PageRequest[] }

/**
 * The first script's part for a stored token `t`, run at once: the drawn login never shows (the
 * launch image stays); the session's requests (the token check and home's account request) go
 * out with the token, as the app's own request code sends them, and their bodies are read as
 * they come (`src/app/sent-ahead.ts` takes their replies to the app); the app's code, home's code,
 * styles and icons are asked for and the page's whole stylesheets turned on; and the app runs as
 * soon as its code is there, as nothing else is to be drawn first.
 */
export function sessionStart(entry: Code, session: Session): string {
  // Home's stylesheets are laid over the page at once (they style only home's own elements): the
  // code that brings a chunk's styles along finds them there and waits for nothing.
  const styles = session.files.styles.map(href => ['stylesheet', href, ''])
  const files = unique([...preloads(entry.files), ...preloads({ ...session.files, styles: [] }), ...styles])
  // `<` written as an escape, so no text of a request can close the page's script.
  const requests = JSON.stringify(session.requests).replace(/</g, '\\u003c')
  return `d.documentElement.setAttribute('data-session','');`
    + `window.tavrinSentAhead=${requests}.map(function(r){var a=new AbortController(),h=Object.assign({},r.init.headers);h[r.tokenHeader]=t;`
    + `var p=fetch(r.url,Object.assign({},r.init,{headers:h,signal:a.signal})),b=p.then(function(s){return s.text()});p.catch(function(){});b.catch(function(){});`
    + `return{path:r.path,method:r.method,data:r.data,token:t,at:performance.now(),reply:p,body:b,abort:a}});`
    + `ask(${JSON.stringify(files)});`
    // The whole stylesheets, which the app waits for before it draws, are turned on at once, after
    // the code is asked for (their links, in the head, are parsed by now): so their load is over long
    // before the app looks, not a task queued behind the app's own start.
    + `wholeStyles();`
    + `import(${JSON.stringify(entry.module)})`
}

/** `once(f)`: `f` that runs the first time it is called, and never again. */
const ONCE = `function once(f){var done;return function(){if(!done){done=1;f()}}}`

/**
 * `quietly(f)`: runs `f` once nothing more pressing waits (the member's taps, frames, what the page
 * has to say to them), at the latest a second on; at once where the browser cannot tell.
 */
const QUIETLY = `function quietly(f){var s=window.scheduler,p=s&&s.postTask,g=once(f);`
  + `if(p)s.postTask(g,{priority:'background'});setTimeout(g,p?1000:0)}`

/**
 * `wholeStyles()`: turns on the page's whole stylesheets (laid in as links, disabled, so never
 * fetched before); they are there before the app draws anything (src/app/first-screen.ts).
 */
const WHOLE_STYLES = `function wholeStyles(){[].forEach.call(d.querySelectorAll('link[rel=stylesheet][disabled]'),function(l){l.disabled=false})}`

/**
 * `painted(f)`: runs `f` once the drawn login and its logo are on the glass, as the browser reports
 * the logo's paint (where it cannot, once the logo has loaded and a frame has passed), or the logo
 * failed; at once on the member's first touch or key, and two seconds after the first frame at the
 * latest. Only after the first frame in any case.
 */
const PAINTED = `function painted(f){var g=once(f);drawn(function(){`
  + `var i=d.querySelector('#first-screen [data-first=login] img'),P=window.PerformanceObserver,types=P&&P.supportedEntryTypes||[];`
  + `['pointerdown','keydown'].forEach(function(n){d.addEventListener(n,g,{capture:true,once:true})});setTimeout(g,2000);`
  + `if(!i||i.complete&&!i.naturalWidth)return g();i.addEventListener('error',g);`
  + `if(types.indexOf('largest-contentful-paint')<0){if(i.complete)g();else i.addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(g)})});return}`
  + `new P(function(l,o){if(l.getEntries().some(function(e){return e.element===i})){o.disconnect();g()}}).observe({type:'largest-contentful-paint',buffered:true})`
  + `})}`

/** Links that fetch the same file once, at the first place they were asked for. */
function unique(links: string[][]): string[][] {
  const seen = new Set<string>()
  return links.filter(l => !seen.has(l[1]!) && !!seen.add(l[1]!))
}

/** A module to run, with the files it needs. */
interface Code { module: string, files: Files }

/** The app's entry, with the code it imports. */
function appEntry(bundle: Bundle): Code {
  const entry = chunks(bundle).find(c => c.isEntry && c.facadeModuleId?.endsWith('.html'))!
  return { module: `./${entry.fileName}`, files: { modules: [...closure(bundle, entry.fileName)], styles: [], images: [] } }
}

/** The text of a built stylesheet, when it can be laid into the page as it is (it names no file by a relative address). */
function inlinable(bundle: Bundle, file: string): string | undefined {
  const sheet = bundle[file]
  const css = sheet?.type === 'asset' ? String(sheet.source) : undefined
  return css !== undefined && !/url\(|<\//i.test(css) ? css : undefined
}

/**
 * The first frame's styles come in the page itself, one round trip fewer before it, and only the
 * rules that `drawn` (with the toasts' own) can match: the rest would only be parsed. Each whole
 * stylesheet keeps its link, disabled (not fetched until the first script turns it on, after the
 * first frame; the app draws once it is there): the code that brings a lazy chunk's styles along takes a
 * sheet with a link as there, and would otherwise lay it once more over the page. The whole sheets
 * come after the cut one, so once they are there every rule stands in the cascade where it did.
 */
function withFirstStyles(html: string, bundle: Bundle, drawn: string): string {
  const sheets: string[] = []
  const page = html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (link, file: string) => {
    const css = inlinable(bundle, file)
    if (css === undefined)
      return link
    sheets.push(file)
    return `<link rel="stylesheet" href="./${file}" disabled>`
  })
  const toasts = stylesInOrder(bundle, TOASTS).filter(f => !sheets.includes(f) && inlinable(bundle, f) !== undefined)
  const css = [...sheets, ...toasts].map(f => inlinable(bundle, f)!).join('\n')
  const at = page.indexOf(`<link rel="stylesheet" href="./${sheets[0]}" disabled>`)
  return at < 0 ? page : `${page.slice(0, at)}<style>${firstStyles(css, drawn, ['data-session'])}</style>${page.slice(at)}`
}

/**
 * Which of the two drawn screens shows: chosen by the first script's mark on the page (`data-login`
 * or `data-session`). Neither shows before it has run, so a frame drawn earlier is never the wrong one.
 */
const CHOICE = 'html:not([data-login]) [data-first=login],html:not([data-session]) [data-first=session]{display:none}'

/**
 * At build, lays the app's first screens into the page, drawn by the server renderer from the app's
 * own components: the login, and the launch image over the gate for a stored session. The page shows
 * one of them before its code has arrived; the app takes over from it (src/app/first-screen.ts).
 * The development server serves the page as it stands.
 */
export function firstScreen(): Plugin {
  let config!: ResolvedConfig
  return {
    name: 'tavrin-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle)
          return html
        const { login, session, toast, requests } = await renderFirstScreens(config)
        const drawn = `<div id="first-screen"><div data-first="login">${login}</div><div data-first="session">${session}</div></div>`
        // The login's first answers show here; outside the drawn screens, which leave when the app's come.
        const answer = `<div id="first-answer" hidden>${toast}</div>`
        // The entry is fetched and run by the first script.
        const tag = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/)
        if (!tag || !html.includes('<div id="app"></div>'))
          throw new Error('first screen: index.html has no entry script or no <div id="app"></div>')
        const scripts = `<script>${firstScript(appEntry(ctx.bundle), { files: filesOf(ctx.bundle, HOME), requests })}</script><script>${await compileFirstAnswer(config)}</script>`
        // So are the modules it imports: nothing but the drawn screen is fetched before its first frame.
        html = html.replace(tag[0], '').replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
        html = withFirstStyles(html, ctx.bundle, `${drawn}${answer.replace('class="', `class="${TOAST_LEAVING} `)}`)
        const at = html.search(/<(?:link|script)\b/)
        // The scripts come after the drawn screens. The parser gives way to a frame once it is in the
        // page's body and has run a while: with the scripts (the stored token's first read above all) in
        // the head, it did so as the body began, and drew a blank frame before the screen. Nothing of theirs
        // is needed earlier: the screens stay hidden until the first script has chosen one, and the member
        // can touch nothing before. (The first styles stay in the head, before the whole stylesheets, so
        // that the cascade ends as without them.)
        return `${html.slice(0, at)}<style>${CHOICE}</style>${html.slice(at)}`.replace('<div id="app"></div>', `${drawn}${answer}${scripts}<div id="app"></div>`)
      },
    },
  }
}
