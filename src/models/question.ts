/** One multiple-choice question; never changes once built. */
export class Question {
  constructor(
    readonly question: string,
    readonly options: readonly string[],
    readonly answer: number,
  ) {}

  static fromJson(_json: Record<string, unknown>): Question {
    throw new Error('not implemented');
  }
}

/** Reads a whole question bank; throws on anything the format rejects. */
export function readQuestionBank(_text: string): Question[] {
  throw new Error('not implemented');
}
