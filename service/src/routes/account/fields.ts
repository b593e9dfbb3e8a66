// Form fields arrive as text. Descriptions complete "<field> must be ...". Phone numbers and
// codes are only bounded here; their rules are checked by the handlers, which answer in the
// words the app shows.
const text = (max: number) => ({ type: 'string', maxLength: max, description: `a text of at most ${max} characters` })

export const accountField = {
  phone: text(32),
  token: text(128),
  user_id: text(32),
  text,
} as const
