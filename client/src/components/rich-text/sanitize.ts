// Markup from the server is outside input: only ordinary formatting and pictures survive.
import createDOMPurify, { type Config } from 'dompurify'
import { resolvePictureUrl } from '@/common/picture'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // no forms, frames or media players inside an article; styles stay inline only
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'video',
    'audio',
    'source',
  ],
  // the library's own address rule stays: it refuses javascript:, vbscript: and data: links
}

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  // an instance of its own (on the page's window, the library's default), so these hooks change no other
  // user of the library
  purifier = createDOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')
      if (src) node.setAttribute('src', resolvePictureUrl(src))
      node.setAttribute('loading', 'lazy')
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // a link leaves the app in a new window, without a handle back to it
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purifier
}

/** The markup with scripts, event attributes, dangerous addresses and active elements removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(html, CONFIG) as string
}
