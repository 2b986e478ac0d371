/*
 * Feeds small stylesheets and one fixed piece of markup to firstStyles and compares the result as
 * exact text. The table covers what stays and what goes, rule by rule; the last test covers the
 * order of what stays.
 */
import { describe, expect, it } from 'vitest'
import { firstStyles } from './first-styles'

/**
 * Nothing here has the class `dialog`, so the cases use it for rules that must go.
 */
const MARKUP = '<main class="screen"><form class="card"><input class="field" placeholder="x"><button class="submit">go</button></form></main>'

describe('the first screens\' stylesheet', () => {
  // Each row is a title, the stylesheet and the text expected back; an empty text means everything
  // is dropped. In the custom properties row, .card reads --a and --a reads --b, so both stay
  // while --c goes.
  it.each([
    ['a rule an element matches', '.card{margin:0}', '.card{margin:0}'],
    ['a rule nothing matches', '.dialog{margin:0}', ''],
    ['of a list, a rule one selector of which matches', '.dialog,.submit{color:red}', '.dialog,.submit{color:red}'],
    ['a rule for a state the element takes on in use', '.submit:active:before{opacity:.1}.field::placeholder{color:gray}.field:focus{outline:none}', '.submit:active:before{opacity:.1}.field::placeholder{color:gray}.field:focus{outline:none}'],
    ['a rule for another element\'s state', '.dialog:hover{color:red}', ''],
    ['the root\'s rules, and the page root marked', ':root{color:red}html[data-session] .card{display:none}', ':root{color:red}html[data-session] .card{display:none}'],
    ['a media block, with only its rules that match', '@media (min-width:601px){.card{margin:0}.dialog{margin:0}}@media print{.dialog{margin:0}}', '@media (min-width:601px){.card{margin:0}}'],
    ['custom properties read by what is kept, also through one another', ':root{--a:var(--b);--b:red;--c:blue}.card{color:var(--a)}', ':root{--a:var(--b);--b:red}.card{color:var(--a)}'],
    ['custom properties nothing kept reads', ':root{--c:blue}.dialog{color:var(--c)}', ''],
    ['keyframes a kept rule names, and only those', '@keyframes in{0%{opacity:0}}@keyframes out{0%{opacity:1}}.card{animation:1s in both}', '@keyframes in{0%{opacity:0}}.card{animation:1s in both}'],
    ['font faces a kept rule names, and only those', '@font-face{font-family:"A";src:local(A)}@font-face{font-family:B;src:local(B)}.card{font-family:A,sans-serif}', '@font-face{font-family:"A";src:local(A)}.card{font-family:A,sans-serif}'],
  ])('keeps %s', (_, css, kept) => {
    // The markup has no html element carrying data-session; the attribute is named here, and the
    // row with the marked root expects its rule kept.
    expect(firstStyles(css, MARKUP, ['data-session'])).toBe(kept)
  })

  it('keeps the rules in their order, so the cascade is the same', () => {
    // The two plain .submit rules weigh the same, so the later one wins: swapping them would turn
    // black into red wherever no stronger rule applies.
    const css = '.submit{color:red}.dialog{color:blue}.card .submit{color:green}.submit{color:black}'
    expect(firstStyles(css, MARKUP)).toBe('.submit{color:red}.card .submit{color:green}.submit{color:black}')
  })
})
