// The test files that run a second time on PostgreSQL in npm test: those whose queries all go
// through the data layer. A folder stands for every test file in it.
export const POSTGRES_TESTS = [
  'service/src/data/',
  'service/src/lib/withdrawals.test.ts',
  'service/src/routes/code-races.test.ts',
  'service/src/processes.test.ts',
  'service/src/database-address.test.ts',
  'service/src/routes/account-recovery.test.ts',
  'service/src/routes/login-limits.test.ts',
  'service/src/lib/sms-limits.test.ts',
  'service/src/seed/demo-password.test.ts',
  'service/src/routes/account.test.ts',
  'service/src/lib/session.test.ts',
  'service/src/operator/account.test.ts',
  'service/src/routes/prentice.test.ts',
  'service/src/channel/',
  'service/src/review/',
  'service/src/routes/tasks.test.ts',
  'service/src/routes/channel.test.ts',
  'service/src/operator/channel.test.ts',
  'service/src/seed/channels.test.ts',
  'service/src/console/sessions.test.ts',
]
