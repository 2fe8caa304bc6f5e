import Type, { type TSchema } from 'typebox'
import { ID_MAX, TEXT_LIMITS } from './limits'

/**
 * Identifiers are integers a database column holds; callers may send them as decimal text (page
 * parameters travel as text), and nothing else is taken for one.
 */
export const Id = Type.Integer({ minimum: 1, maximum: ID_MAX })
/** An entry's code in a named list, where 0 is a value too (the in-store store category). */
export const EntryId = Type.Integer({ minimum: 0, maximum: ID_MAX })
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/**
 * Text as a person types it: at most `maxLength` characters, and none that no keyboard gives (control
 * characters other than tab and line breaks, and halves of a character) which the databases refuse or
 * mangle.
 */
export const TYPED_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF]*$'
export const Text = (maxLength: number) => Type.String({ maxLength, pattern: TYPED_TEXT })

/** A date-time as the server writes it: "YYYY-MM-DD hh:mm:ss" in the platform's time zone. */
export const DateTimeText = Type.String()

/**
 * A coordinate: the map service and forms give decimal text, the server gives numbers. Decimal degrees
 * only, within the globe's range; empty text is no coordinate.
 */
export const CoordinateText = Type.String({
  maxLength: TEXT_LIMITS.shortText,
  pattern: '^ *(-?\\d{1,3}(\\.\\d+)?)? *$',
})
export const Coordinate = Type.Union([Type.Number({ minimum: -180, maximum: 180 }), CoordinateText])

export const Picture = Type.Object({ id: Id, url: Type.String() })
export const HeadImage = Type.Object({ id: Id, imageUrl: Type.String() })
export const NamedEntry = Type.Object({ id: EntryId, name: Type.String() })
