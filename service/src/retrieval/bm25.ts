// Okapi BM25 over documents made of weighted fields (BM25F in its simple form): a word in a
// heavy field counts as that many occurrences, and a document's length is its weighted length.

export interface IndexedField {
  words: readonly string[]
  weight: number
}

export interface ScoredDocument<T> {
  item: T
  score: number
  // What each of the question's words that the document holds adds to the score.
  contributions: Map<string, number>
}

// The usual constants: term frequency saturates around k1, b normalises for length.
const K1 = 1.2
const B = 0.75

interface Posting {
  frequencies: Map<string, number>
  length: number
}

export class Bm25Index<T> {
  private readonly postings: Posting[]
  private readonly documentFrequency = new Map<string, number>()
  private readonly averageLength: number

  constructor(
    private readonly items: readonly T[],
    fieldsOf: (item: T) => readonly IndexedField[],
  ) {
    this.postings = items.map((item) => {
      const frequencies = new Map<string, number>()
      let length = 0
      for (const field of fieldsOf(item)) {
        for (const word of field.words) {
          frequencies.set(word, (frequencies.get(word) ?? 0) + field.weight)
          length += field.weight
        }
      }
      for (const word of frequencies.keys())
        this.documentFrequency.set(word, (this.documentFrequency.get(word) ?? 0) + 1)
      return { frequencies, length }
    })
    const total = this.postings.reduce((sum, p) => sum + p.length, 0)
    this.averageLength = this.postings.length === 0 ? 1 : Math.max(1, total / this.postings.length)
  }

  get size(): number {
    return this.items.length
  }

  /** How rare a word is in the index: high for a word few documents hold, 0 for an unknown one. */
  idf(word: string): number {
    const n = this.documentFrequency.get(word) ?? 0
    if (n === 0) return 0
    return Math.log(1 + (this.items.length - n + 0.5) / (n + 0.5))
  }

  /** Documents that hold at least one of the words, best first; ties keep the index order. */
  search(words: readonly string[]): ScoredDocument<T>[] {
    const unique = [...new Set(words)]
    const scored: ScoredDocument<T>[] = []
    this.postings.forEach((posting, i) => {
      let score = 0
      const contributions = new Map<string, number>()
      for (const word of unique) {
        const tf = posting.frequencies.get(word)
        if (tf === undefined) continue
        const norm = K1 * (1 - B + (B * posting.length) / this.averageLength)
        const part = (this.idf(word) * (tf * (K1 + 1))) / (tf + norm)
        score += part
        contributions.set(word, part)
      }
      if (contributions.size > 0) scored.push({ item: this.items[i]!, score, contributions })
    })
    // Array.prototype.sort is stable: equal scores keep the catalogue's order.
    return scored.sort((a, b) => b.score - a.score)
  }
}
