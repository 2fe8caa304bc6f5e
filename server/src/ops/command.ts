import { SettingError } from '../config'
import { DatabaseNotReady } from '../db/prepare'

/** Runs an operator's command: a failure ends with one line naming what is wrong and a non-zero exit. */
export async function runCommand(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (e) {
    const known = e instanceof SettingError || e instanceof DatabaseNotReady
    process.stderr.write(`${name} failed: ${(e as Error)?.message ?? String(e)}\n`)
    if (!known && /^(debug|trace)$/.test(process.env.LOG_LEVEL ?? ''))
      process.stderr.write(`${(e as Error)?.stack ?? ''}\n`)
    process.exitCode = 1
  }
}
