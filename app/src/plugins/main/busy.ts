import { withoutDeadEnd } from './request.ts'

/**
 * One chain of requests at a time. While the holder's busy flag is set, a second start (a
 * second tap) does nothing; the flag is freed when the chain ends, also when a request in it
 * got no answer, which ends the chain quietly. `settle` closes what the chain had opened then.
 */
export async function oneAtATime(holder: { busy: boolean }, chain: () => Promise<void>, settle: () => void = () => undefined): Promise<void> {
  if (holder.busy) return
  holder.busy = true
  try {
    await withoutDeadEnd(chain, settle)
  } finally {
    holder.busy = false
  }
}
