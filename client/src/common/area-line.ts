/**
 * Areas from the largest down, run together for display. A municipality is its own city (上海市 in
 * 上海市), so a part that repeats the one before is left out: 上海市黄浦区, not 上海市上海市黄浦区.
 */
export function areaLine(...parts: Array<string | null | undefined>): string {
  const shown: string[] = []
  for (const part of parts) if (part && part !== shown.at(-1)) shown.push(part)
  return shown.join('')
}
