import { Type, type Static } from 'typebox';

/** POST /api/parse-receipt: a photographed receipt in, its line items out. */

export const PARSE_RECEIPT_PATH = '/api/parse-receipt';

export const ReceiptBody = Type.Object({
  /** The photo's bytes in Base64. Not minLength: that counts the characters of the whole image; emptiness is checked by the route. */
  image: Type.String(),
  mimeType: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ReceiptBody = Static<typeof ReceiptBody>;

export const ReceiptItemAnswer = Type.Object({
  name: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Integer()),
  quantity: Type.Optional(Type.Integer()),
  category: Type.Optional(Type.String()),
});

export const ReceiptAnswer = Type.Object({
  items: Type.Optional(Type.Array(ReceiptItemAnswer)),
  /** "YYYY-MM-DD", or null when the receipt shows no date. */
  date: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] })),
  provider: Type.Optional(Type.String()),
});
export type ReceiptAnswer = Static<typeof ReceiptAnswer>;
