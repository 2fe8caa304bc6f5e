import { loadConfig } from '../config'
import { openCheckedDatabase } from '../db/check'
import { migrate } from '../db/index'
import { addOperator, operatorNames, OperatorAccountError, setOperatorPassword } from '../operator/accounts'
import { runCommand } from './command'

// `npm run operator -- add NAME` and `npm run operator -- password NAME`: an operator account made, or its
// password changed, with the password read from OPERATOR_NEW_PASSWORD or else from the first line of
// stdin, never from the arguments (which other users of the machine can see). `-- list` names the accounts.

const USAGE = 'usage: npm run operator -- add NAME | password NAME | list'

async function readPassword(): Promise<string> {
  const fromEnv = process.env.OPERATOR_NEW_PASSWORD
  if (fromEnv !== undefined) return fromEnv
  if (process.stdin.isTTY) process.stderr.write('password (the input is shown; pipe it in to hide it): ')
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

await runCommand('operator', async () => {
  const [verb, name, ...rest] = process.argv.slice(2)
  const needsName = verb === 'add' || verb === 'password'
  if (!(needsName && name && rest.length === 0) && !(verb === 'list' && name === undefined))
    throw new OperatorAccountError(USAGE)
  const config = loadConfig()
  const db = await openCheckedDatabase(config)
  try {
    await migrate(db)
    if (verb === 'list') {
      console.log(['operator (OPERATOR_PASSWORD)', ...(await operatorNames(db))].join('\n'))
      return
    }
    const password = await readPassword()
    if (verb === 'add') await addOperator(db, name!, password)
    else await setOperatorPassword(db, name!, password)
    console.log(verb === 'add' ? `added the operator account "${name}"` : `changed the password of "${name}"`)
  } finally {
    await db.destroy()
  }
})
