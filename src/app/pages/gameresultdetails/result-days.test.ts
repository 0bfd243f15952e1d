/*
 * Checks how resultDays turns the raw days of an answer into a title, single/patti boxes and jodi
 * boxes. The first table varies the draws within one day; the cases after it cover several days in
 * one answer and values of the wrong shape. Each expectation is compared as a whole object or
 * list, so a box too many or out of place fails as well as a wrong text.
 */
import { ResultDayView, resultDays } from './result-days';

/**
 * The fields are unknown so that a case can pass null where text is usual.
 */
const entry = (single: unknown, patti: unknown, jodi: unknown) => ({
  game_baji_name: 'BAZI',
  result: { single_result: single, patti_result: patti, jodi_result: jodi },
});

describe('resultDays', () => {
  // The title is left out of the expected type because each case runs under the same date; the
  // assertion adds it back.
  it.each<[string, unknown[], Omit<ResultDayView, 'title'>]>([
    ['no draw entries: no box, and the "-" box alone', [], { singlePatti: [], jodi: ['-'] }],
    [
      'one entry: its box, and the "-" box alone',
      [entry('4', '149', '47')],
      { singlePatti: [{ single: '4', patti: '149' }], jodi: ['-'] },
    ],
    [
      'three entries: each jodi one box later, the last one not shown',
      [entry('4', '149', '47'), entry('0', '550', '02'), entry('9', '234', '93')],
      {
        singlePatti: [
          { single: '4', patti: '149' },
          { single: '0', patti: '550' },
          { single: '9', patti: '234' },
        ],
        jodi: ['-', '47', '02'],
      },
    ],
    [
      'null fields and a missing result: empty cells, in place',
      [entry(null, '', null), { game_baji_name: 'BAZI 2' }, entry('9', '234', '93')],
      {
        singlePatti: [
          { single: '', patti: '' },
          { single: '', patti: '' },
          { single: '9', patti: '234' },
        ],
        jodi: ['-', '', ''],
      },
    ],
  ])('%s', (_case, gameDetails, boxes) => {
    expect(resultDays([{ result_date: '23-12-2026', game_details: gameDetails }])).toEqual([
      { title: '23-12-2026', ...boxes },
    ]);
  });

  it('keeps the days in answer order, each with its own boxes', () => {
    const days = resultDays([
      {
        result_date: '23-12-2026',
        game_details: [entry('4', '149', '47'), entry('0', '550', '02')],
      },
      { result_date: '22-12-2026', game_details: [entry('7', '133', '71')] },
    ]);
    // With two draws the second jodi, 02, is dropped; the second day has one draw, so its 71 is
    // dropped too and no jodi carries over from the day before.
    expect(days.map((d) => [d.title, d.jodi])).toEqual([
      ['23-12-2026', ['-', '47']],
      ['22-12-2026', ['-']],
    ]);
  });

  it.each([
    ['a day without game_details', { result_date: '23-12-2026' }],
    ['game_details that is no list', { result_date: '23-12-2026', game_details: 'none' }],
  ])('shows %s with its title alone', (_case, day) => {
    // A string has a length as well, so it takes the array check to make 'none' count as no draws.
    expect(resultDays([day])).toEqual([{ title: '23-12-2026', singlePatti: [], jodi: ['-'] }]);
  });

  it('shows an entry that is no record as an empty box, and a day that is no record untitled', () => {
    // The number 5 comes out as the text '5'. A null entry still takes up a box, which keeps later
    // draws in their places.
    expect(resultDays([null, { result_date: 5, game_details: [null] }])).toEqual([
      { title: '', singlePatti: [], jodi: ['-'] },
      { title: '5', singlePatti: [{ single: '', patti: '' }], jodi: ['-'] },
    ]);
  });
});
