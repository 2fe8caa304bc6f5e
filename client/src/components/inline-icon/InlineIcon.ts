import { h, type FunctionalComponent, type VNode } from 'vue'

/**
 * A drawing written into the page rather than shown by an <img>: each drawing an <img> shows is a
 * document of its own, built in the task that first shows it (tens of milliseconds on a slow phone,
 * before that frame can paint), where inline it is a handful of elements. The markup is the app's own
 * file, imported with `?raw`; the class its user gives it sizes it, as it would an <img> (styles/base.css).
 * A function rather than a component with an instance, and each drawing parsed once and copied after:
 * a page shows a dozen of them at once.
 */
const InlineIcon: FunctionalComponent<{ svg: string }> = (props) =>
  h('span', {
    class: 'inline-icon',
    'aria-hidden': 'true',
    onVnodeMounted: (vnode: VNode) => draw(vnode.el as HTMLElement, props.svg),
    onVnodeUpdated: (vnode: VNode) => draw(vnode.el as HTMLElement, props.svg),
  })
InlineIcon.props = { svg: { type: String, required: true } }

export default InlineIcon

const parsed = new Map<string, DocumentFragment>()
const drawn = new WeakMap<HTMLElement, string>()

function parse(svg: string): DocumentFragment {
  let drawing = parsed.get(svg)
  if (!drawing) {
    const template = document.createElement('template')
    template.innerHTML = svg
    drawing = template.content
    parsed.set(svg, drawing)
  }
  return drawing
}

/**
 * Parses drawings ahead of the render that first shows them: a page whose code comes before it opens
 * (fetched once the app is in use) then only copies them in the tap that opens it.
 */
export function prepareIcons(...svgs: string[]): void {
  for (const svg of svgs) parse(svg)
}

function draw(box: HTMLElement, svg: string) {
  if (drawn.get(box) === svg) return
  box.replaceChildren(parse(svg).cloneNode(true))
  drawn.set(box, svg)
}
