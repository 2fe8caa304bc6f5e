// Both sides order client versions the same way: the server to find the newest, the client to offer it.

const parts = (version: string) => (version.match(/\d+/g) ?? []).map(Number)

/**
 * Compares two version texts by their numbers, part by part from the left, a missing part counting as 0:
 * 1.10.0 is newer than 1.5.4, and 1.5.4.0 equals 1.5.4. Negative when `a` is older, positive when newer.
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
