import type { BodilessOperation, BodyOperation, ClientRequest } from '../contract/requests'
import type { HttpResult, HttpTransport } from '../platform/types'
import { CATALOGUE, type OperationDef, type OperationName } from './catalogue'
import type { LocalStore } from './LocalStore'
import type { Navigator } from './Navigator'
import { asNumber, asRecord, asText } from './read'
import type { RootContext } from './RootContext'
import type { ResponseEnvelope, Runtime } from './types'
import type { Ui } from './ui'

/** The caller's handler of a reply (any status from 200 to 299) of the operation it asked. */
export type ReplyHandler<N extends OperationName = OperationName> = (reply: ResponseEnvelope<N>) => void
/** The caller's handler of a failure: the body if any, and the HTTP status (0 when no answer came). */
export type FailureHandler = (body: unknown, status: number) => void

/** A request in flight; the caller attaches its handlers to it. */
export interface Pending<N extends OperationName = OperationName> {
  on(reply?: ReplyHandler<N>, failure?: FailureHandler): void
}

/**
 * One method per operation of the catalogue: those with a body take exactly the operation's request
 * (src/contract/requests.ts), the others take nothing.
 */
export type Operations = { [N in BodyOperation]: (request: ClientRequest<N>) => Pending<N> } & {
  [N in BodilessOperation]: () => Pending<N>
}

export type DataService = Operations & {
  /** True while the one transport-failure popup is open. */
  readonly alertGuard: boolean
  /**
   * The same operations for reads the member did not ask for (a watch's poll, the reminders'
   * schedule on resume): no popup for a failure or a refusal, since the member would see one a
   * minute for something he is not looking at. Only an ended session still ends it (code 51,
   * "Logout fail"), as it would on the next tap.
   */
  readonly quiet: Operations
}

/** Time after which a request without an answer counts as a transport failure. */
export const REQUEST_TIME_LIMIT_MS = 30_000

export const TEXT_ERROR_TITLE = 'Error'
export const TEXT_SYSTEM_ERROR = 'เกิดข้อผิดพลาดของระบบ'
export const TEXT_OFFLINE = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง'

/** The text of the "Error" popup of a request that got no answer: no network, or another fault. */
export function failureText(online: boolean): string {
  return online ? TEXT_SYSTEM_ERROR : TEXT_OFFLINE
}
export const TEXT_NOTICE_TITLE = 'แจ้งเตือน'
export const TEXT_FAULT_TITLE = 'ข้อผิดพลาด'
export const LOGOUT_FAIL = 'Logout fail'

export interface DataServiceDeps {
  http: HttpTransport
  runtime: Runtime
  root: RootContext
  store: LocalStore
  ui: Ui
  nav: Navigator
  /** The live update of the app's content, run after the popup of code 52. */
  update: () => void
  /** Told about a handler that threw; the app logs it, tests fail on it. */
  onHandlerError?: (error: unknown, operation: string) => void
  /** False while the device reports no network (the failure popup then says so). */
  online?: () => boolean
}

/**
 * Reads a reply body as the envelope of the operation that asked; a body that is not an object has
 * no code and no message.
 */
export function toEnvelope<N extends OperationName = OperationName>(body: unknown): ResponseEnvelope<N> {
  const record = asRecord(body)
  if (!record) return { SUCCESS_CODE: Number.NaN, MESSAGE: '', DATA: undefined }
  return {
    SUCCESS_CODE: asNumber(record.SUCCESS_CODE) ?? Number.NaN,
    MESSAGE: asText(record.MESSAGE),
    DATA: record.DATA,
  }
}

/**
 * Whether a reply carries DATA at all, of whatever type (neither absent nor null): some screens go
 * on only then, however DATA then reads (src/core/replies.ts).
 */
export function hasData(reply: ResponseEnvelope): boolean {
  return reply.DATA !== undefined && reply.DATA !== null
}

type Outcome =
  { kind: 'reply'; envelope: ResponseEnvelope } | { kind: 'failure'; body: unknown; status: number }

class PendingRequest implements Pending {
  private outcome?: Outcome
  private handlers: Array<{ reply?: ReplyHandler; failure?: FailureHandler }> = []

  constructor(private readonly run: (fn: () => void) => void) {}

  on(reply?: ReplyHandler, failure?: FailureHandler): void {
    if (this.outcome) {
      const outcome = this.outcome
      queueMicrotask(() => this.deliver(outcome, { reply, failure }))
    } else {
      this.handlers.push({ reply, failure })
    }
  }

  settle(outcome: Outcome): void {
    this.outcome = outcome
    for (const handler of this.handlers) this.deliver(outcome, handler)
    this.handlers = []
  }

  private deliver(outcome: Outcome, handler: { reply?: ReplyHandler; failure?: FailureHandler }): void {
    if (outcome.kind === 'reply') {
      const reply = handler.reply
      if (reply) this.run(() => reply(outcome.envelope))
    } else {
      const failure = handler.failure
      if (failure) this.run(() => failure(outcome.body, outcome.status))
    }
  }
}

/** Builds the service client: one method per operation, with the global reply handling. */
export function createDataService(deps: DataServiceDeps): DataService {
  const state = { alertGuard: false }

  const guard = (operation: string) => (fn: () => void) => {
    try {
      fn()
    } catch (error) {
      console.error(`handler of ${operation} failed`, error)
      deps.onHandlerError?.(error, operation)
    }
  }

  function signOutToLogin(): void {
    deps.store.remove('user')
    deps.nav.go('login')
  }

  function globalReply(reply: ResponseEnvelope): void {
    const code = reply.SUCCESS_CODE
    const text = reply.MESSAGE
    if (code === 1) return
    if (code === 50) void deps.ui.alert('', text)
    else if (code === 51) void deps.ui.alert('', text).then(signOutToLogin)
    else if (code === 52) void deps.ui.alert('', text).then(deps.update)
    else if (code === 60) void deps.ui.alert(TEXT_NOTICE_TITLE, text)
    else if (code === 90) void deps.ui.alert(TEXT_FAULT_TITLE, text)
    // Codes above 400 are the screen's own (the version gate's 401 and 402, a refused booking): no popup here.
    else if (code > 400) return
    else if (text === LOGOUT_FAIL) signOutToLogin()
    else void deps.ui.alert(TEXT_FAULT_TITLE, text)
  }

  /** A quiet read shows nothing, but a session the service ended ends here as it would on a tap. */
  function quietReply(reply: ResponseEnvelope): void {
    const code = reply.SUCCESS_CODE
    if (code === 51) globalReply(reply)
    else if (reply.MESSAGE === LOGOUT_FAIL && ![1, 50, 52, 60, 90].includes(code) && !(code > 400))
      signOutToLogin()
  }

  function globalFailure(): void {
    deps.ui.hideLoading()
    if (state.alertGuard) return
    state.alertGuard = true
    void deps.ui.alert(TEXT_ERROR_TITLE, failureText(deps.online?.() ?? true)).then(() => {
      state.alertGuard = false
    })
  }

  function send(
    name: OperationName,
    def: OperationDef,
    request: Record<string, unknown> | undefined,
    quiet = false,
  ): Pending {
    const run = guard(name)
    const pending = new PendingRequest(run)
    let json: string | null = null
    if (def.body) {
      const body = request ?? {}
      // Set in the caller's own object on purpose: the request as sent is what the screen hands on.
      if (def.session && deps.root.userInfo) {
        const sid = deps.root.userInfo.SESSION_MOBILE_ID
        if (sid === undefined) delete body.SESSION_MOBILE_ID
        else body.SESSION_MOBILE_ID = sid
      }
      try {
        json = JSON.stringify(body)
      } catch (error) {
        console.error(`request of ${name} cannot be written`, error)
        json = null
      }
    }
    const settle = (result: HttpResult) => {
      if (result.kind === 'reply') {
        const envelope = toEnvelope(result.body)
        if (def.global) run(() => (quiet ? quietReply : globalReply)(envelope))
        pending.settle({ kind: 'reply', envelope })
      } else {
        if (def.global && !quiet) run(globalFailure)
        pending.settle({ kind: 'failure', body: result.body, status: result.status })
      }
    }
    const post =
      def.body && json === null
        ? Promise.resolve<HttpResult>({ kind: 'failure', status: 0, body: undefined })
        : deps.http.post(deps.runtime.urlBase + def.path, json, REQUEST_TIME_LIMIT_MS)
    post.then(settle, () => settle({ kind: 'failure', status: 0, body: undefined }))
    return pending
  }

  const quiet = {} as Operations
  const service = {
    get alertGuard() {
      return state.alertGuard
    },
  } as DataService
  // Out of the operations' listing, and configurable so that Vue's proxies may wrap it.
  Object.defineProperty(service, 'quiet', { value: quiet, configurable: true })
  for (const [name, def] of Object.entries(CATALOGUE) as Array<[OperationName, OperationDef]>) {
    Object.defineProperty(service, name, {
      value: (request?: Record<string, unknown>) => send(name, def, request),
      enumerable: true,
    })
    Object.defineProperty(quiet, name, {
      value: (request?: Record<string, unknown>) => send(name, def, request, true),
      enumerable: true,
    })
  }
  return service
}
