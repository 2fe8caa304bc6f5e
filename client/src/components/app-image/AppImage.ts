// A picture in a fixed box with a placeholder while it loads (or when it fails), so nothing jumps. The
// image host is asked for the picture at the size it is shown: a box given in px or rem is known here;
// a picture whose width follows the screen gives `sizes` and gets a `srcset`. When a sized variant
// fails, the original address is tried once before the placeholder stays.
// A functional component: lists show dozens of pictures, and one with state of its own costs several
// times as much to build. Whether the picture has arrived is marked on the img element itself, which
// is made anew for every address.
import { h, type FunctionalComponent, type PropType } from 'vue'
import { cssPixels, pictureSrcset, resolvePictureUrl, sizedPictureUrl } from '@/common/picture'
import { currentTarget, rootFontPx } from '@/platform/picture'
import './app-image.css'

export interface AppImageProps {
  src?: string | null
  alt?: string
  /** CSS width and height of the box; the box keeps them whatever the picture's size. */
  width?: string
  height?: string
  /** "cover" fills the box, "contain" shows the whole picture. */
  fit?: 'cover' | 'contain'
  round?: boolean
  radius?: string
  lazy?: boolean
  /** For a picture whose width follows the screen: its shown width as the `sizes` attribute takes it. */
  sizes?: string
  /**
   * Whether the picture fades in when it arrives. Off for pictures that arrive out of sight (a long
   * list's lower cards): nobody sees their fade, and every one is an animation the list's frames pay for.
   */
  fade?: boolean
}

const markState = (state: 'loaded' | 'failed') => (event: Event) => {
  ;(event.currentTarget as HTMLElement).dataset.state = state
}
const onLoad = markState('loaded')
const markFailed = markState('failed')

function onError(event: Event) {
  const img = event.currentTarget as HTMLImageElement
  const original = img.dataset.original
  if (original) {
    delete img.dataset.original
    img.removeAttribute('srcset')
    img.src = original
    return
  }
  markFailed(event)
}

/** The img's address attributes: sized for its box where the box is known. */
function addresses(original: string, props: AppImageProps): { src: string; srcset?: string; sizes?: string } {
  const width = cssPixels(props.width, rootFontPx)
  if (width !== undefined) {
    const height = cssPixels(props.height, rootFontPx)
    return { src: sizedPictureUrl(original, { width, height, fit: props.fit ?? 'cover' }, currentTarget()) }
  }
  const srcset = props.sizes ? pictureSrcset(original, undefined, currentTarget()) : ''
  return srcset ? { src: original, srcset, sizes: props.sizes } : { src: original }
}

const fixedLength = (length: string | undefined) => cssPixels(length, () => 1) !== undefined

/**
 * The img's own style. In a box of fixed size it takes that size rather than 100 % of the box: an img
 * sized in percentages is laid out again when its picture arrives, which a long list pays while it scrolls.
 */
function pictureStyle(props: AppImageProps) {
  const fixed = fixedLength(props.width) && fixedLength(props.height)
  if (!fixed && props.fit !== 'contain') return undefined
  return {
    ...(fixed ? { width: props.width, height: props.height } : {}),
    ...(props.fit === 'contain' ? { objectFit: 'contain' as const } : {}),
  }
}

const AppImage: FunctionalComponent<AppImageProps> = (props) => {
  const url = resolvePictureUrl(props.src)
  const sized = url ? addresses(url, props) : undefined
  const processed = sized !== undefined && (sized.src !== url || sized.srcset !== undefined)
  const style = {
    width: props.width ?? '100%',
    height: props.height ?? '100%',
    borderRadius: props.round ? '50%' : (props.radius ?? '0'),
  }
  return h(
    'span',
    { class: props.fade ? 'app-image' : 'app-image is-instant', style },
    url
      ? h('img', {
          key: url,
          // how to load before what: a lazy picture must not start as an eager one
          loading: props.lazy ? 'lazy' : 'eager',
          decoding: 'async',
          // srcset and sizes before src, so that the browser does not start on the plain address
          ...(sized?.srcset ? { srcset: sized.srcset, sizes: sized.sizes } : {}),
          src: sized?.src ?? url,
          'data-original': processed ? url : undefined,
          alt: props.alt ?? '',
          style: pictureStyle(props),
          onLoad,
          onError,
        })
      : undefined,
  )
}

AppImage.displayName = 'AppImage'
// declared, so that class, style and listeners fall through to the box; the defaults are above, except
// lazy's and fade's: an absent boolean prop reads false
AppImage.props = {
  src: String,
  alt: String,
  width: String,
  height: String,
  fit: String as PropType<AppImageProps['fit']>,
  round: Boolean,
  radius: String,
  lazy: { type: Boolean, default: true },
  sizes: String,
  fade: { type: Boolean, default: true },
}

export default AppImage
