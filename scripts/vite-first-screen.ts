import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createServer } from 'vite'

/** The module, run at build time, that draws the first screens with the app's own components. */
const PRERENDER = '/src/app/prerender.ts'
/** Home's screen: its code and images are fetched from the page's first moment when a session is stored. */
const HOME = 'src/pages/main/home/index.ts'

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

/** What a stored session lets the page fetch at once: home's code and styles beyond the entry's, and the images it names. */
export function homeFiles(bundle: Bundle): { modules: string[], styles: string[], images: string[] } {
  const all = chunks(bundle)
  const home = all.find(c => c.facadeModuleId?.replace(/\\/g, '/').endsWith(HOME))
  const entry = all.find(c => c.isEntry)
  if (!home || !entry)
    throw new Error('first screen: no home screen or entry in the bundle')
  const loaded = closure(bundle, entry.fileName)
  const modules = [...closure(bundle, home.fileName)].filter(f => !loaded.has(f))
  const styles = modules.flatMap(f => [...((bundle[f] as Chunk).viteMetadata?.importedCss ?? [])])
  const images = [...new Set(modules.flatMap(f => (bundle[f] as Chunk).code.match(/\/static\/img\/[\w/.-]+\.(?:png|svg|jpg|webp)/g) ?? []))]
  return { modules, styles, images }
}

/**
 * The page's own first script, run before anything is drawn: with a stored session the login drawn
 * at build time never shows (the launch image stays) and home's files are asked for at once; a
 * submit of the drawn login form is held back for the app, which answers it once it runs.
 */
export function firstScript(files: ReturnType<typeof homeFiles>): string {
  const links = [
    ...files.modules.map(href => ['modulepreload', href, '']),
    ...files.styles.map(href => ['preload', href, 'style']),
    ...files.images.map(href => ['preload', href, 'image']),
  ]
  return `(function(){var t;try{t=localStorage.getItem('Token')}catch(e){}`
    + `if(t){document.documentElement.setAttribute('data-session','');`
    + `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement('link');l.rel=f[0];l.href=f[1];if(f[2])l.as=f[2];if(f[0]=='modulepreload')l.crossOrigin='';document.head.appendChild(l)})}`
    + `var w=window.tavrinFirstScreen={submitted:null};function hold(e){e.preventDefault();w.submitted=e.target}`
    + `document.addEventListener('submit',hold,true);w.stop=function(){document.removeEventListener('submit',hold,true)}})()`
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
        const head = `<style>${CHOICE}</style><script>${firstScript(homeFiles(ctx.bundle))}</script>`
        // Before the stylesheet and the entry, so that home's files are asked for as early as they are.
        const at = html.search(/<(?:link|script)\b/)
        if (!html.includes('<div id="app"></div>') || at < 0)
          throw new Error('first screen: index.html has no <div id="app"></div> or nothing to load')
        return `${html.slice(0, at)}${head}${html.slice(at)}`.replace('<div id="app"></div>', `${drawn}<div id="app"></div>`)
      },
    },
  }
}
