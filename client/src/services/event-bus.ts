// The app-wide event bus: a few named events between parts of the client that do not hold each other.
import type { Teacher } from '@shulan/contract'

/** A newer version of the client, as the update check offers it to the update prompt. */
export interface UpdateOffer {
  /** Where the new installation package is fetched from. */
  downloadUrl: string
  /** "v" followed by the server's version text. */
  versionName: string
  /** The server's version text. */
  versionCode: string
  /** What changed, as plain text. */
  versionInfo: string
  /** The update is compulsory: the prompt cannot be dismissed. */
  forceUpdate: boolean
}

/** The nearby-teachers map hands its teachers and the tapped marker to the card dialog. */
export interface NearData {
  teacherList: Teacher[]
  /** Index of the tapped teacher in `teacherList`. */
  current: number
}

export interface AppEvents {
  updateApp: UpdateOffer
  updateNearData: NearData
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<E extends AppEventName> = (payload: AppEvents[E]) => void

export function createEventBus() {
  const handlers = new Map<AppEventName, Set<AppEventHandler<any>>>()

  function off<E extends AppEventName>(event: E, handler: AppEventHandler<E>): void {
    handlers.get(event)?.delete(handler)
  }

  return {
    /** Subscribes; returns the matching `off` for convenience. */
    on<E extends AppEventName>(event: E, handler: AppEventHandler<E>): () => void {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler)
      return () => off(event, handler)
    },
    off,
    emit<E extends AppEventName>(event: E, payload: AppEvents[E]): void {
      // a copy, so a handler that unsubscribes itself does not skip the next one
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload)
    },
  }
}

export type EventBus = ReturnType<typeof createEventBus>

export const eventBus: EventBus = createEventBus()
