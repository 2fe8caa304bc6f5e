// A picture in a fixed box with a placeholder while it loads (or when it fails), so nothing jumps.
// A functional component: lists show dozens of pictures, and one with state of its own costs several
// times as much to build. Whether the picture has arrived is marked on the img element itself, which
// is made anew for every address.
import { h, type FunctionalComponent, type PropType } from 'vue'
import { resolvePictureUrl } from '@/common/picture'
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
}

const markState = (state: 'loaded' | 'failed') => (event: Event) => {
  ;(event.currentTarget as HTMLElement).dataset.state = state
}
const onLoad = markState('loaded')
const onError = markState('failed')

const AppImage: FunctionalComponent<AppImageProps> = (props) => {
  const url = resolvePictureUrl(props.src)
  const style = {
    width: props.width ?? '100%',
    height: props.height ?? '100%',
    borderRadius: props.round ? '50%' : (props.radius ?? '0'),
  }
  return h(
    'span',
    { class: 'app-image', style },
    url
      ? h('img', {
          key: url,
          // how to load before what: a lazy picture must not start as an eager one
          loading: props.lazy ? 'lazy' : 'eager',
          decoding: 'async',
          src: url,
          alt: props.alt ?? '',
          style: props.fit === 'contain' ? { objectFit: 'contain' } : undefined,
          onLoad,
          onError,
        })
      : undefined,
  )
}

AppImage.displayName = 'AppImage'
// declared, so that class, style and listeners fall through to the box; the defaults are above, except
// lazy's: an absent boolean prop reads false
AppImage.props = {
  src: String,
  alt: String,
  width: String,
  height: String,
  fit: String as PropType<AppImageProps['fit']>,
  round: Boolean,
  radius: String,
  lazy: { type: Boolean, default: true },
}

export default AppImage
