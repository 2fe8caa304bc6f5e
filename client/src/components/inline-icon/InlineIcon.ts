import { h, type FunctionalComponent } from 'vue'

/**
 * A drawing written into the page rather than shown by an <img>: each drawing an <img> shows is a
 * document of its own, built in the task that first shows it (tens of milliseconds on a slow phone,
 * before that frame can paint), where inline it is a handful of elements. The markup is the app's own
 * file, imported with `?raw`; the class its user gives it sizes it, as it would an <img> (styles/base.css).
 * A function rather than a component with an instance: a page shows a dozen of them at once.
 */
const InlineIcon: FunctionalComponent<{ svg: string }> = (props) =>
  h('span', { class: 'inline-icon', 'aria-hidden': 'true', innerHTML: props.svg })
InlineIcon.props = { svg: { type: String, required: true } }

export default InlineIcon
