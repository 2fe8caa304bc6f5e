// The geometry and output of the avatar crop, apart from the view so that it can be checked alone.

/** The picture the server keeps as an avatar: a 200 × 200 square. */
export const AVATAR_OUTPUT_SIZE = 200
/** The crop frame's side as a share of the view's shorter side. */
export const CROP_FRAME_SCALE = 0.5

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The square frame the crop starts with: half the view's shorter side, centred in the view, and moved or
 * shrunk to stay on the picture when the picture is smaller than that.
 */
export function initialCropFrame(view: { width: number; height: number }, picture: Box): Box {
  const wanted = Math.min(view.width, view.height) * CROP_FRAME_SCALE
  const side = Math.max(0, Math.min(wanted, picture.width, picture.height))
  const clamp = (value: number, start: number, length: number) =>
    Math.min(Math.max(value, start), start + length - side)
  return {
    left: clamp((view.width - side) / 2, picture.left, picture.width),
    top: clamp((view.height - side) / 2, picture.top, picture.height),
    width: side,
    height: side,
  }
}
