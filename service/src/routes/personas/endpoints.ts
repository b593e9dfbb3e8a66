import type { PersonaKey } from '../../ai/personas.js'

/**
 * A persona screen's requests. Each screen has its own transcript endpoint, and the four that
 * let the user ask have their own question endpoint; both serve only that persona's
 * conversation. The screens send some of these as GET and some as POST; both are accepted.
 */
export interface PersonaEndpoints {
  persona: PersonaKey
  transcript: string
  // null: the screen cannot ask (zero-price shopping and matchmaking only show what is pushed).
  question: string | null
}

/** The persona screens and their requests. */
export const personaEndpoints: readonly PersonaEndpoints[] = [
  { persona: 'doctor', transcript: '/ai/xiaoxsys.php', question: '/ai/xiaoxfys2.php' },
  { persona: 'zeroPrice', transcript: '/ai/xiaoxslyg.php', question: null },
  { persona: 'matchmaking', transcript: '/ai/xiaoxsjy.php', question: null },
  { persona: 'moneySaving', transcript: '/ai/xiaoxssh.php', question: '/ai/xiaoxfsh.php' },
  { persona: 'learning', transcript: '/ai/xiaoxsxx.php', question: '/ai/xiaoxfxx.php' },
  { persona: 'problemSolving', transcript: '/ai/xiaoxswt.php', question: '/ai/xiaoxfwt.php' },
]
