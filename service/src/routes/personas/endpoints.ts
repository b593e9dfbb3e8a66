import type { PersonaKey } from '../../ai/personas.js'

// The persona screens and their requests. Each screen has its own transcript endpoint, and the
// four that let the user ask have their own question endpoint; both serve only that persona's
// conversation. The screens send some of these as GET and some as POST; both are accepted.
export interface PersonaEndpoints {
  persona: PersonaKey
  convId: number
  transcript: string
  // null: the screen cannot ask (zero-price shopping and matchmaking only show what is pushed).
  question: string | null
}

export const personaEndpoints: readonly PersonaEndpoints[] = [
  { persona: 'doctor', convId: 2, transcript: '/ai/xiaoxsys.php', question: '/ai/xiaoxfys2.php' },
  { persona: 'zeroPrice', convId: 3, transcript: '/ai/xiaoxslyg.php', question: null },
  { persona: 'matchmaking', convId: 4, transcript: '/ai/xiaoxsjy.php', question: null },
  { persona: 'moneySaving', convId: 5, transcript: '/ai/xiaoxssh.php', question: '/ai/xiaoxfsh.php' },
  { persona: 'learning', convId: 6, transcript: '/ai/xiaoxsxx.php', question: '/ai/xiaoxfxx.php' },
  { persona: 'problemSolving', convId: 7, transcript: '/ai/xiaoxswt.php', question: '/ai/xiaoxfwt.php' },
]
