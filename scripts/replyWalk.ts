// `npx tsx scripts/replyWalk.ts > replies.jsonl`: every reply of the demo service over one walk of
// all its operations (server/operationWalk.ts), one JSON line each, session identifiers and new PINs
// masked. Run on two versions and compare the files: the same data must give the same bytes.
import { masked, walkOperations } from '../server/operationWalk'

for (const step of await walkOperations()) console.log(JSON.stringify(masked(step)))
