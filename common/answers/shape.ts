// The pieces every answer schema is made of. A record names every field it carries and no other: the
// server's answers are written by these schemas, and a scripted answer naming a field the server never
// sends is a fixture gone wrong.
import { Type, type TProperties } from 'typebox'

/** A record of exactly these fields. */
export const record = <P extends TProperties>(fields: P) => Type.Object(fields, { additionalProperties: false })

export const int = () => Type.Integer()
export const text = () => Type.String()

/** A title and its text, as the order screens list facts. */
export const ROW = record({ title: text(), desc: text() })
