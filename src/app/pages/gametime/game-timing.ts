// The timetable's fixed texts, exactly as the player reads them: the labels are not uniform
// (a blank before the colon missing here and there, hours without a leading zero in two
// blocks, cells with a leading or trailing blank), and they stay as they are.

export const TIMING_HEADER: readonly [string, string] = ['LAST PLAY TIME ', 'RESULT TIME'];

export interface TimingBlock {
  title: string;
  /** One row per draw, in draw order: the draw label (left cell) and the result time (right). */
  rows: readonly (readonly [string, string])[];
}

/** In this page's own order: ASSAM FATAFAT before MAIN BAZAR. */
export const TIMING_BLOCKS: readonly TimingBlock[] = [
  {
    title: 'KOLKATA FATAFAT',
    rows: [
      ['BAZI 1 : 10:15 AM ', '10:30 AM '],
      ['BAZI 2 : 11:45 AM', '12:00 PM'],
      ['BAZI 3 : 01:15 PM', '01:30 PM '],
      ['BAZI 4 : 02:45 PM', '03:00 PM'],
      ['BAZI 5: 04:15 PM', '04:30 PM '],
      ['BAZI 6 : 05:45 PM ', '06:00 PM'],
      ['BAZI 7: 07:15 PM ', '07:30 PM'],
      ['BAZI 8 : 08:45 PM ', '09:00 PM'],
    ],
  },
  {
    title: 'BENGAL FATAFAT',
    rows: [
      ['BAZI 1 : 10:00 AM ', '10:10 AM'],
      ['BAZI 2 : 11:30 AM ', '11:40 AM'],
      ['BAZI 3 : 01:00 PM', '01:10 PM'],
      ['BAZI 4 : 02:30 PM ', '02:40 PM'],
      ['BAZI 5 : 04:00 PM ', '04:10 PM'],
      ['BAZI 6 : 05:30 PM ', '05:40 PM'],
      ['BAZI 7 : 07:00 PM', '07:10 PM'],
      ['BAZI 8 : 08:30 PM ', ' 08:40 PM'],
    ],
  },
  {
    title: ' DELHI MATKA FF',
    rows: [
      ['BAZI 1 : 09:55 AM', '10:05 AM '],
      ['BAZI 2 : 10:55 AM ', '11:05 AM '],
      ['BAZI 3 : 11:55 AM', '12:05 PM'],
      ['BAZI 4 : 12:55 PM', '01:05 PM'],
      ['BAZI 5 : 01:55 PM ', '02:05 PM'],
      ['BAZI 6 : 02:55 PM', '03:05 PM'],
      ['BAZI 7 : 03:55 PM', '04:05 PM'],
      ['BAZI 8 : 04:55 PM', '05:05 PM'],
      ['BAZI 9 : 05:55 PM ', '06:05 PM'],
      ['BAZI 10 : 06:55 PM ', '07:05 PM'],
      ['BAZI 11: 07:55 PM ', ' 08:05 PM'],
      ['BAZI 12 : 08:55 PM', '09:05 PM'],
    ],
  },
  {
    title: 'KALYAN',
    rows: [
      ['BAZI 1 : 03:30 PM ', '03:40 PM'],
      ['BAZI 2 : 05:30 PM', '05:40 PM'],
    ],
  },
  {
    title: 'ASSAM FATAFAT',
    rows: [
      ['BAZI 1 : 10:10 AM', '10:20 AM'],
      ['BAZI 2 : 11:40 AM', '11:50 AM'],
      ['BAZI 3 : 1:10 PM', '1:20 PM'],
      ['BAZI 4 : 2:40 PM', '2:50 PM'],
      ['BAZI 5 : 4:10 PM', '4:20 PM'],
      ['BAZI 6 : 5:40 PM', '5:50 PM'],
      ['BAZI 7 : 7:10 PM', '7:20 PM'],
      ['BAZI 8 : 8:40 PM', '8:50 PM'],
    ],
  },
  {
    title: 'MAIN BAZAR',
    rows: [
      ['BAZI 1 : 9:35 PM', '9:45 PM'],
      ['BAZI 2 : 11:55 PM', '12:05 AM'],
    ],
  },
];
