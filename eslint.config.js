import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'data/**', 'node_modules/**', 'service/assets/**', 'public/**', 'test-results/**'],
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
  },
})
