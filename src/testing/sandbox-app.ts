/**
 * The frame of the tests that run the application's own modules against the sandbox platform over
 * real loopback sockets. Used only by tests.
 */
import type { SandboxUser } from '../../sandbox/fixtures'
import type { RunningSandbox } from '../../sandbox/server'

interface HappyDomWindow {
  happyDOM: { setURL(url: string): void }
}

/**
 * Points the page at the sandbox with empty storages and forgets the loaded modules: the next
 * imports load the application afresh, as a page load does.
 */
export function freshPage(url: string): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setURL(`${url}/`)
  localStorage.clear()
  sessionStorage.clear()
  vi.resetModules()
}

/** The part of the login composable these tests drive. */
interface LoginSession {
  formData: { userName: string; password: string }
  userLogin(): Promise<unknown>
  userLogout(): void
}

/** Logs `user` in through the login form's state. */
export async function logIn(app: { useLogin(): LoginSession }, user: Pick<SandboxUser, 'userName' | 'password'>): Promise<void> {
  const session = app.useLogin()
  session.formData.userName = user.userName
  session.formData.password = user.password
  await session.userLogin()
}

/** Silences the connections' progress lines for the suite (restored by `endSuite`). */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
}

/** The end of a suite: logs out, restores the spies and stops the sandbox. */
export async function endSuite(app: { useLogin(): LoginSession }, sandbox: RunningSandbox): Promise<void> {
  app.useLogin().userLogout()
  vi.restoreAllMocks()
  await sandbox.close()
}

/** The last request of that message the sandbox received, on either channel, with what it found wrong and noted. */
export function lastReceived(sandbox: RunningSandbox, name: string): { message: Record<string, unknown>; errors: string[]; notes: string[] } {
  const entry = sandbox
    .log()
    .filter((e) => e.what === name || e.what.endsWith(`MQ/SendMsgToMQ ${name}`))
    .at(-1)
  if (!entry) throw new Error(`the sandbox received no ${name}`)
  return { message: entry.message as Record<string, unknown>, errors: entry.errors, notes: entry.notes }
}
