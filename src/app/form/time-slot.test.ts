/*
 * Tests the time picker on plain state objects with a given hour, so only the localHour case
 * touches a Date. The lists are built first; the cascade tests then turn columns one by one, each
 * turn working on the indexes and lists the last one left, so the order of turns matters.
 */
import { describe, expect, it } from 'vitest'
import { buildTimeLists, columnChange, emptyTimeSlot, localHour, timeRowText, type TimeSlotState } from './time-slot'

function pickerAt(hour: number): TimeSlotState {
  const s = emptyTimeSlot()
  buildTimeLists(s, hour)
  return s
}

describe('time slot picker: lists from the local hour', () => {
  it.each([
    [23, ['立即', '23时']],
    [0, ['立即', ...Array.from({ length: 24 }, (_, h) => `${h}时`)]],
    [15, ['立即', ...Array.from({ length: 9 }, (_, i) => `${15 + i}时`)]],
  ])("at %i o'clock today offers %j", (hour, today) => {
    const s = pickerAt(hour)
    // The minute column starts empty although sec_list is already filled, because the list is
    // handed over only when the hour column turns.
    expect(s.multiArray).toEqual([['今天', '明天'], today, []])
    expect(s.tom_hours).toHaveLength(23)
    expect(s.tom_hours[0]).toBe('1时')
    expect(s.tom_hours).not.toContain('0时')
    expect(s.sec_list).toEqual(Array.from({ length: 12 }, (_, i) => `${i * 5}分`))
  })

  it('23:10 and 0:05 on the phone clock give 2 and 25 entries for today', () => {
    // The Date is made from local parts and read back with the local getHours, so the result holds
    // in any time zone. Hour 23 leaves one hour plus "立即", hour 0 leaves 24 plus it.
    expect(pickerAt(localHour(new Date(2026, 0, 5, 23, 10).getTime())).today_hours).toEqual(['立即', '23时'])
    expect(pickerAt(localHour(new Date(2026, 0, 5, 0, 5).getTime())).today_hours).toHaveLength(25)
  })

  it('an untouched picker says "立即"', () => {
    expect(pickerAt(9).send_time).toBe('立即')
  })
})

describe('time slot picker: the cascade of column changes', () => {
  // Each row: the turns [column, index] from a fresh picker at 15:00, the send-time text, the row text and
  // how many minutes the minute column then offers.
  const cases: Array<[string, Array<[number, number]>, string, string, number]> = [
    ['an hour today', [[1, 1]], '今天,15时,0分', '今天15时0分', 12],
    [
      'an hour and minute today',
      [
        [1, 1],
        [2, 6],
      ],
      '今天,15时,30分',
      '今天15时30分',
      12,
    ],
    [
      '"立即" today empties the minutes',
      [
        [1, 1],
        [2, 6],
        [1, 0],
      ],
      '今天,立即,',
      '今天立即',
      0,
    ],
    [
      'tomorrow from 15:30 resets to the first hour and minute',
      [
        [1, 1],
        [2, 6],
        [0, 1],
      ],
      '明天,1时,0分',
      '明天1时0分',
      12,
    ],
    [
      'back to today keeps the minute list',
      [
        [1, 1],
        [2, 6],
        [0, 1],
        [0, 0],
      ],
      '今天,立即,0分',
      '今天立即0分',
      12,
    ],
    ['tomorrow from "立即" has no minutes until the hour turns', [[0, 1]], '明天,1时,', '明天1时', 0],
    [
      'then turning the hour brings them',
      [
        [0, 1],
        [1, 2],
      ],
      '明天,3时,0分',
      '明天3时0分',
      12,
    ],
    [
      'the first hour tomorrow also has minutes',
      [
        [0, 1],
        [1, 0],
        [2, 3],
      ],
      '明天,1时,15分',
      '明天1时15分',
      12,
    ],
  ]
  it.each(cases)('%s', (_what, turns, text, row, minutes) => {
    const s = pickerAt(15)
    let last = ''
    // Turning to tomorrow from "立即" keeps the empty minute column, so the text ends in a bare
    // comma; coming from 15:30 the column is filled and the reset index reads "0分".
    for (const [c, v] of turns) last = columnChange(s, c, v)
    expect(last).toBe(text)
    expect(s.send_time).toBe(text)
    expect(timeRowText(s)).toBe(row)
    expect(s.multiArray[2]).toHaveLength(minutes)
  })

  it("turning the day shows tomorrow's hours and resets hour and minute indexes", () => {
    const s = pickerAt(15)
    columnChange(s, 1, 3)
    columnChange(s, 2, 4)
    columnChange(s, 0, 1)
    // The first two turns leave [0, 3, 4]; the day turn makes it [1, 0, 0].
    expect(s.multiIndex).toEqual([1, 0, 0])
    expect(s.multiArray[1]).toBe(s.tom_hours)
  })
})
