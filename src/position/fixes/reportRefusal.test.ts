/*
 * Replays sequences of answer statuses and checks which refusal state remains.
 */
import { describe, expect, it } from 'vitest';
import { noteReportAnswer, positionReportRefused } from './reportRefusal';

describe('a refused position report', () => {
  it.each<[number[], boolean]>([
    [[403], true],
    [[401], true],
    [[403, 503], true],
    [[403, 0], true],
    [[403, 200], false],
    [[200, 503], false],
  ])('after answers %j: refused %s', (answers, want) => {
    // The flag is module state, so a 200 first clears the previous row's refusal.
    noteReportAnswer(200);
    for (const a of answers) noteReportAnswer(a);
    expect(positionReportRefused()).toBe(want);
  });
});
