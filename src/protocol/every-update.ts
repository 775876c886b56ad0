/**
 * Which goods a screen follows trade by trade (a tick list, a chart's volumes). The quote client
 * leaves out the updates that newer ones supersede, except for these goods; the goods store, which
 * knows its watchers, names them here at start-up.
 */
let follows: (code: string) => boolean = () => false

/** Whether every update of the goods is wanted. */
export function wantsEveryUpdate(code: string): boolean {
  return follows(code)
}

/** Names the goods whose every update is wanted. */
export function followEveryUpdate(test: (code: string) => boolean): void {
  follows = test
}
