/** The quiz screen's description: it has no fields and takes no arguments. */
export class QuizHome {}
