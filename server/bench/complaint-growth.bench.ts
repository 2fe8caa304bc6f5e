// How much the database grows from one member's 200 complaints with a 450 KB title and a 450 KB remark
// each, and from 200 more with every field at its limit (50 pictures of 2000 characters), with the
// server's own settings (rate limits on). Prints one JSON line for each.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createTestServer, newMember } from '../test/helpers'

const s = await createTestServer({ database: 'sqlite', config: { rateLimit: true } })
const size = () =>
  readdirSync(s.config.dataDir)
    .filter((f) => f.startsWith('test.sqlite'))
    .reduce((sum, f) => sum + statSync(join(s.config.dataDir, f)).size, 0)
try {
  const token = await newMember(s, '13690000000')
  const atLimits = {
    title: '岚'.repeat(50),
    remark: '岚'.repeat(200),
    description: '岚'.repeat(300),
    imageUrls: Array.from(
      { length: 50 },
      (_, i) => `http://127.0.0.1:8080/img/${String(i).padEnd(1970, 'p')}`,
    ),
  }
  const oversized = {
    title: 'x'.repeat(450_000),
    remark: 'y'.repeat(450_000),
    description: '技师迟到了半小时。',
  }
  for (const [name, complaint] of Object.entries({ oversized, atLimits })) {
    const before = size()
    const answers: Record<number, number> = {}
    const started = Date.now()
    for (let i = 0; i < 200; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/v1/member/addFeedback',
        headers: { 'x-auth-token': `Bearer ${token}` },
        payload: complaint,
      })
      answers[res.statusCode] = (answers[res.statusCode] ?? 0) + 1
    }
    const seconds = (Date.now() - started) / 1000
    const growthMB = +((size() - before) / 1024 / 1024).toFixed(2)
    console.log(JSON.stringify({ complaints: name, growthMB, seconds, answers }))
  }
} finally {
  await s.close()
}
