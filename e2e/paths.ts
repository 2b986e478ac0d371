/** Where this run's client build is: the global setup builds it and names it in TAVRIN_E2E_DIST. */
export function e2eDist(): string {
  const dir = process.env.TAVRIN_E2E_DIST
  if (!dir)
    throw new Error('TAVRIN_E2E_DIST is not set: run the browser tests through playwright test')
  return dir
}
