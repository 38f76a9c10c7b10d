import { describe, expect, it } from "vitest";
import { judgeDocument, storedDocumentText } from "./storedDocument";

// Deeper than any thread's stack lets the parser go.
const tooDeep = `{"tutorial":{},"x":${"[".repeat(200_000)}${"]".repeat(200_000)}}`;

describe("judging the archive's document", () => {
  it.each([
    ["a document", '{"tutorial":{}}', false, { text: storedDocumentText('{"tutorial":{}}') }],
    ["a top-level null", "null", true, { text: null }],
    ["no JSON, in the page", '{"tutorial": ', false, { refused: expect.any(String) as string }],
    ["a nesting too deep, in the page", tooDeep, false, { refused: expect.any(String) as string }],
    // What the worker refuses the page judges again, as every launch will.
    ["no JSON, in the worker", '{"tutorial": ', true, { unjudged: '{"tutorial": ' }],
    ["a nesting too deep, in the worker", tooDeep, true, { unjudged: tooDeep }],
  ])("%s", (_, text, inWorker, outcome) => {
    expect(judgeDocument(text, inWorker)).toEqual(outcome);
  });
});
