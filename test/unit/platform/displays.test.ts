// The first reading of the displays: from the first document that answers, once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Display } from '../../../app/platform/desktop';
import { FirstDisplaysReading } from '../../../app/platform/chromium/displays';

const DENSE: Display[] = [{ id: '0', bounds: { x: 0, y: 0, width: 800, height: 500 }, workArea: { x: 0, y: 0, width: 800, height: 480 }, scaleFactor: 2 }];

/** A reading whose answers the test gives, one per question, in turn. */
function reading() {
  // `asked` and `answers` grow together, one entry per question, while `found` gets an entry each
  // time displays are reported.
  const asked: string[] = [];
  const answers: Array<(displays: Display[] | null | Error) => void> = [];
  const found: Display[][] = [];
  const first = new FirstDisplaysReading(
    (sessionId) => {
      asked.push(sessionId);
      // The promise stays open until the test answers. An `Error` rejects it, and anything else,
      // `null` included, resolves it.
      return new Promise((resolve, reject) => answers.push((value) => (value instanceof Error ? reject(value) : resolve(value))));
    },
    (displays) => found.push(displays),
  );
  const answer = async (value: Display[] | null | Error) => {
    // The oldest open question is answered. With none open the call throws, so a question that was
    // never asked fails the test.
    answers.shift()!(value);
    // Lets the promise reactions run, so the reading has dealt with the answer before the test
    // goes on.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { first, asked, found, answer };
}

describe('the first reading of the displays', () => {
  it('asks the first document only, while it is asked and after it answered', async () => {
    const { first, asked, found, answer } = reading();
    first.documentLoaded('start');
    // This document loads while the first question is still open, so it is passed over and not
    // asked later either.
    first.documentLoaded('planner');
    await answer(DENSE);
    first.documentLoaded('wizard');
    assert.deepEqual(asked, ['start']);
    assert.deepEqual(found, [DENSE]);
  });

  for (const [what, failure] of [
    ['gives no answer (it went away while asked)', null],
    ['fails', new Error('Cannot find context with specified id')],
  ] as const) {
    it(`asks the next document when the first ${what}`, async () => {
      const { first, asked, found, answer } = reading();
      first.documentLoaded('start');
      await answer(failure);
      // A missing answer or a failure reports nothing and leaves the reading open for the next
      // document.
      assert.deepEqual(found, []);
      first.documentLoaded('planner');
      await answer(DENSE);
      assert.deepEqual(asked, ['start', 'planner']);
      assert.deepEqual(found, [DENSE]);
    });
  }
});
