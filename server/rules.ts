/**
 * Format checks only: the anchored patterns test the whole string, not a part.
 */
export const validMobile = (v: string) => /^1[3-9]\d{9}$/.test(v)
export const validPassword = (v: string) => /^[A-Za-z0-9]{6,12}$/.test(v)
export const validCode = (v: string) => /^\d{4}$/.test(v)
