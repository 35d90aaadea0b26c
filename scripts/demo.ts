// The demo school's counter, for a person trying the app: lists the purchases that wait for
// payment and pays one, as a shop or bank would. It works on the database of `npm start`
// (DATA_DIR or DB_FILE as the service reads them), also while the service runs.
//
//   npm run demo -- waiting
//   npm run demo -- pay <Ref 1> [<Ref 2>] [--bank]
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { payAtCounter } from '../server/counter'
import { waitingBaskets } from '../server/db/purchases'
import { openDatabase } from '../server/db/schema'

const USAGE = `Usage:
  npm run demo -- waiting                        the purchases that wait for payment
  npm run demo -- pay <Ref 1> [<Ref 2>] [--bank]  pay one at the counter (or at the bank)`

function databaseFile(): string {
  const env = process.env
  return resolve(env.DB_FILE ?? join(env.DATA_DIR ?? './data', 'school.db'))
}

const baht = (satang: number): string =>
  (satang / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Runs one command; gives the exit code. */
export function run(args: readonly string[], file = databaseFile(), now = Date.now()): number {
  const [command, ...rest] = args
  const words = rest.filter((word) => !word.startsWith('--'))
  if ((command !== 'waiting' && command !== 'pay') || (command === 'pay' && words.length === 0)) {
    console.error(USAGE)
    return 2
  }
  if (!existsSync(file)) {
    console.error(`There is no database at ${file}: start the service once with npm start.`)
    return 1
  }
  const db = openDatabase(file)
  try {
    if (command === 'waiting') {
      const waiting = waitingBaskets(db, now)
      if (waiting.length === 0) console.log('No purchase waits for payment.')
      for (const b of waiting)
        console.log(`Ref 1 ${b.member_code}  Ref 2 ${b.ref_no}  ${baht(b.total_satang)} baht`)
      return 0
    }
    const channel = rest.includes('--bank') ? 'SCB' : 'CS'
    const answer = payAtCounter(db, words[0] ?? '', words[1], channel, now)
    if (!answer.paid) {
      console.error(answer.message)
      return 1
    }
    console.log(
      `Paid: purchase ${answer.basket.ref_no} of ${answer.memberCode}, ${baht(answer.basket.total_satang)} baht. ` +
        'The member now holds its hours: the booking tab shows the school.',
    )
    return 0
  } finally {
    db.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = run(process.argv.slice(2))
