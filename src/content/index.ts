// The content the game fetches, read as the app accepts it: one entry per document, and the body
// decoding that turns a response into text. Each document's format is described in its module.
// The content validator (tools/content/validate_content.ts) reads files through these same
// entries, so it accepts exactly what the app accepts.
//
//   question bank "/questions.json"          readQuestionBank, here (format: question_bank.ts)
//   message table "/result_messages.json"    readMessageTable in message_table.ts, which is not
//                                            re-exported here: only the result screen reads it,
//                                            and importing it from here would pull it out of
//                                            that screen's lazily loaded code into start-up's
//   a response body, by its charset          charsetFor, decodeBody (body.ts), used by httpGet
//
// Which JSON path a document takes (json.ts holds them all):
//
// - A question bank is scanned for a number written with a fraction or an exponent. Without one,
//   the usual case, it is read by a plain JSON.parse: every number was then written as an
//   integer, and a safe integer comes through a double unchanged, so "answer" can be checked
//   without knowing its text. This is the path production takes for every bank it serves today,
//   and the fastest: no callback per value and no wrapper per number.
// - Any other document, and a bank whose scan finds a fraction or an exponent or whose answer is
//   beyond 2^53, is read by `parseJson`, where each number keeps its text. It first tries the
//   same plain JSON.parse and wraps the numbers afterwards, which works when they are all safe
//   integers: production's message table, which holds no numbers at all, is read this way.
//   Otherwise it needs an exact parse: JSON.parse with a reviver that is handed each number's
//   source text, where the engine offers it (Chromium, hence the Android WebView, does; Node 20
//   only with --harmony-json-parse-with-source), and lossless-json on any other engine. The
//   exact parse is several times slower than JSON.parse (npm run bench), which is why it is kept
//   for the documents that need it.
import { adoptQuestion, type Question } from '../models/question';
import { readBankText } from './question_bank';

export type { Question } from '../models/question';
export { QuestionBankError } from './question_bank';
export { charsetFor, decodeBody } from './body';
export type { Charset } from './body';

/**
 * Reads the question bank ("/questions.json") from its text: every question, in the document's
 * order. Throws a QuestionBankError, or the JSON reader's own error, on anything the format
 * rejects.
 */
export function readQuestionBank(body: string): Question[] {
  // The reader's own parse made the options arrays, so the questions may keep them.
  return readBankText(body, adoptQuestion);
}
