// One finger's touch on a surface that scrolls one way and is dragged the other: how far it has moved,
// and which way it goes once that is clear. The pull-down refresh and the carousel read their gestures
// from it, so both tell a drag from a scroll alike.

/** Before this many pixels either way, the direction of a touch may still change. */
export const DIRECTION_LOCK_PX = 10

export type TouchDirection = '' | 'horizontal' | 'vertical'

export class TouchTracker {
  /** A touch is being followed. */
  active = false
  /** When it started (ms, `Date.now()`), for the speed of a flick. */
  startTime = 0
  deltaX = 0
  deltaY = 0
  direction: TouchDirection = ''
  private startX = 0
  private startY = 0

  get offsetX(): number {
    return Math.abs(this.deltaX)
  }

  get offsetY(): number {
    return Math.abs(this.deltaY)
  }

  /** The touch went past the lock distance either way: its direction no longer changes. */
  get locked(): boolean {
    return this.offsetX >= DIRECTION_LOCK_PX || this.offsetY >= DIRECTION_LOCK_PX
  }

  /** Follows the touch's first finger from here; false (and nothing followed) when it has none. */
  start(event: TouchEvent): boolean {
    this.reset()
    const touch = event.touches[0]
    if (!touch) return false
    this.startX = touch.clientX
    this.startY = touch.clientY
    this.startTime = Date.now()
    this.active = true
    return true
  }

  /** Takes the finger's new place; false when no touch is followed. */
  move(event: TouchEvent): boolean {
    const touch = event.touches[0]
    if (!this.active || !touch) return false
    this.deltaX = touch.clientX - this.startX
    this.deltaY = touch.clientY - this.startY
    if (!this.direction || !this.locked) {
      const { offsetX, offsetY } = this
      this.direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
    }
    return true
  }

  /** Stops following: the gesture ended, or is not this surface's. */
  reset(): void {
    this.active = false
    this.deltaX = this.deltaY = 0
    this.direction = ''
  }
}

export const useTouch = (): TouchTracker => new TouchTracker()
