/** An icon's markup as the page holds it once parsed, to compare with what an `InlineIcon` drew. */
export function parsedSvg(svg: string): string {
  const holder = document.createElement('span')
  holder.innerHTML = svg
  return holder.innerHTML
}
