import Type, { type TSchema } from 'typebox'

/** Identifiers are integers; callers may send them as decimal text (page parameters travel as text). */
export const Id = Type.Integer()
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** A date-time as the server writes it: "YYYY-MM-DD hh:mm:ss" in the platform's time zone. */
export const DateTimeText = Type.String()

/** A coordinate: the map service and forms give decimal text, the server gives numbers. */
export const Coordinate = Type.Union([Type.Number(), Type.String()])

export const Picture = Type.Object({ id: Id, url: Type.String() })
export const HeadImage = Type.Object({ id: Id, imageUrl: Type.String() })
export const NamedEntry = Type.Object({ id: Id, name: Type.String() })
