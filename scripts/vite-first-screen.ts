import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer } from 'vite'

/** The module, run at build time, that draws the first screens with the app's own components. */
const PRERENDER = '/src/app/prerender.ts'
/** Home's screen: its code and images are fetched from the page's first moment when a session is stored. */
const HOME = 'src/pages/main/home/index.ts'
/** The toasts' code: the login's first answer to a tap, the gate's "请检查网络". */
const TOASTS = 'src/platform/web/vant-toast.ts'

interface Chunk { type: 'chunk', fileName: string, facadeModuleId?: string | null, isEntry?: boolean, imports: string[], code: string, viteMetadata?: { importedCss?: Set<string> } }
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** Draws the login and the launch image with the server renderer, from the sources of `root`. */
async function renderFirstScreens(config: ResolvedConfig): Promise<{ login: string, session: string }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    define: config.define,
    plugins: [vue({ isProduction: config.isProduction })],
    ssr: { noExternal: ['vant'] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = await server.ssrLoadModule(PRERENDER) as { renderFirstScreens: () => Promise<{ login: string, session: string }> }
    return await mod.renderFirstScreens()
  }
  finally {
    await server.close()
  }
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

/** Files to fetch ahead: code, styles and images. */
export interface Files { modules: string[], styles: string[], images: string[] }

/** The files a module's chunk needs beyond the entry's: its code and styles, and the images its code names. */
export function filesOf(bundle: Bundle, source: string): Files {
  const all = chunks(bundle)
  const chunk = all.find(c => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source))
  const entry = all.find(c => c.isEntry)
  if (!chunk || !entry)
    throw new Error(`first screen: no ${source} or entry in the bundle`)
  const loaded = closure(bundle, entry.fileName)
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
 * The page's own first script, run before anything is drawn. With a stored session the login drawn
 * at build time never shows (the launch image stays), and the app's code and home's files are asked
 * for at once. Without one nothing but the drawn login's own files is fetched before its first frame
 * (so nothing competes with them); the app's code, and the toasts' for its first answers, are asked
 * for once that frame is on the glass. Either way the app runs after the first frame, and a submit of
 * the drawn login form is held back for it, which answers it once it runs.
 */
export function firstScript(entry: string, soon: Files, withSession: Files): string {
  const later = preloads(soon)
  const asked = new Set(later.map(l => l[1]))
  const early = [['modulepreload', entry, ''], ...preloads(withSession).filter(l => !asked.has(l[1]))]
  return `(function(){var t;try{t=localStorage.getItem('Token')}catch(e){}var d=document;`
    + `function ask(fs){fs.forEach(function(f){var l=d.createElement('link');l.rel=f[0];l.href=f[1];if(f[2])l.as=f[2];if(f[0]=='modulepreload')l.crossOrigin='';d.head.appendChild(l)})}`
    + `if(t){d.documentElement.setAttribute('data-session','');ask(${JSON.stringify(early)})}`
    + `var w=window.tavrinFirstScreen={submitted:null};function hold(e){e.preventDefault();w.submitted=e.target}`
    + `d.addEventListener('submit',hold,true);w.stop=function(){d.removeEventListener('submit',hold,true)};`
    + `d.addEventListener('DOMContentLoaded',function(){requestAnimationFrame(function(){setTimeout(function(){ask(${JSON.stringify(later)});import(${JSON.stringify(entry)})})})})})()`
}

/** Which of the two drawn screens shows: chosen by the first script's mark on the page, before the first frame. */
const CHOICE = 'html[data-session] [data-first=login],html:not([data-session]) [data-first=session]{display:none}'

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
        const { login, session } = await renderFirstScreens(config)
        const drawn = `<div id="first-screen"><div data-first="login">${login}</div><div data-first="session">${session}</div></div>`
        // The entry is fetched and run by the first script.
        const tag = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/)
        if (!tag || !html.includes('<div id="app"></div>'))
          throw new Error('first screen: index.html has no entry script or no <div id="app"></div>')
        const head = `<style>${CHOICE}</style><script>${firstScript(tag[1]!, filesOf(ctx.bundle, TOASTS), filesOf(ctx.bundle, HOME))}</script>`
        html = html.replace(tag[0], '')
        // The first frame's stylesheet comes in the page itself: one round trip fewer before it.
        html = html.replace(/<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g, (link, file: string) => {
          const sheet = ctx.bundle![file]
          const css = sheet?.type === 'asset' ? String(sheet.source) : undefined
          return css !== undefined && !/url\(|<\//i.test(css) ? `<style>${css}</style>` : link
        })
        // Before the stylesheet and the entry, so that what it asks for is asked for as early as it can be.
        const at = html.search(/<(?:link|script)\b/)
        return `${html.slice(0, at)}${head}${html.slice(at)}`.replace('<div id="app"></div>', `${drawn}<div id="app"></div>`)
      },
    },
  }
}
