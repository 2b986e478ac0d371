import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'node_modules/**', 'service/assets/**', 'public/**', 'test-results/**'],
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    // A short text stays on its tag's line: a line break would become a space in the text.
    'vue/singleline-html-element-content-newline': 'off',
    // A closure may name what is declared after it, as long as it runs later.
    'ts/no-use-before-define': ['error', { functions: false, classes: false, variables: false }],
  },
}, {
  // Entry points of programs run by Node, where waiting at the top level is the point.
  files: ['service/src/server.ts', 'scripts/**'],
  rules: { 'antfu/no-top-level-await': 'off' },
}, {
  // Playwright reads a fixture's dependencies from its destructuring pattern, even an empty one.
  files: ['e2e/**'],
  rules: { 'no-empty-pattern': 'off' },
})
