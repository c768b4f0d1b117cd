/** The result screen's description, made with the game's final score. */
export class ResultPage {
  constructor(readonly score: number) {}
}
