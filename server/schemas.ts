// Schema pieces shared by routes.

/** A mainland mobile number. */
export const PHONE = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const

/** A free-form text parameter the app may send empty. */
export function text(maxLength = 64) {
  return { type: 'string', maxLength, default: '' } as const
}

/** The `uid` the app sends; the auth hook has already matched it with the token. */
export const UID = { type: 'string', maxLength: 20 } as const
