// The day / hour / minute picker of the order forms. Its lists come from the phone's local hour when the
// form opens and are not rebuilt while it stays open, so a form left open past midnight keeps "today".

const DAYS = ['今天', '明天'] as const
const NOW = '立即'

export interface TimeSlotState {
  multiArray: [string[], string[], string[]]
  multiIndex: [number, number, number]
  today_hours: string[]
  tom_hours: string[]
  sec_list: string[]
  send_time: string
}

const range = (from: number, to: number, step = 1) => {
  const out: number[] = []
  for (let n = from; n <= to; n += step) out.push(n)
  return out
}

/** The state before the lists are built: only "立即" to pick. */
export function emptyTimeSlot(): TimeSlotState {
  return {
    multiArray: [[...DAYS], [NOW], []],
    multiIndex: [0, 0, 0],
    today_hours: [],
    tom_hours: [],
    sec_list: [],
    send_time: NOW,
  }
}

/** Fills the lists from the local hour (0..23); tomorrow never offers hour 0. */
export function buildTimeLists(state: TimeSlotState, hour: number): void {
  state.today_hours = [NOW, ...range(hour, 23).map((h) => `${h}时`)]
  state.tom_hours = range(1, 23).map((h) => `${h}时`)
  state.sec_list = range(0, 55, 5).map((m) => `${m}分`)
  state.multiArray = [[...DAYS], state.today_hours, []]
}

/** The hour of the phone's clock at `ms`, in its own time zone. */
export function localHour(ms: number): number {
  return new Date(ms).getHours()
}

function pick(column: string[], index: number): string {
  return column[index] ?? ''
}

/** "<day>,<hour>,<minute>"; the minute part is empty while the minute column is. */
function sendTimeText(state: TimeSlotState): string {
  const [d, h, m] = state.multiIndex
  return [pick(state.multiArray[0], d), pick(state.multiArray[1], h), pick(state.multiArray[2], m)].join(',')
}

/** What the row shows: the three texts without separators ("今天立即", "明天3时15分"). */
export function timeRowText(state: TimeSlotState): string {
  const [d, h, m] = state.multiIndex
  return pick(state.multiArray[0], d) + pick(state.multiArray[1], h) + pick(state.multiArray[2], m)
}

/**
 * One column turned to `value`. The day resets hour and minute but leaves the minute list as it was; the
 * hour decides whether there are minutes at all ("立即" today has none). Returns the new send-time text.
 */
export function columnChange(state: TimeSlotState, column: number, value: number): string {
  const index: [number, number, number] = [...state.multiIndex]
  const columns: [string[], string[], string[]] = [...state.multiArray]
  index[column] = value
  if (column === 0) {
    columns[1] = value === 0 ? state.today_hours : state.tom_hours
    index[1] = 0
    index[2] = 0
  } else if (column === 1) {
    columns[2] = index[0] === 0 && value === 0 ? [] : state.sec_list
    index[2] = 0
  }
  state.multiArray = columns
  state.multiIndex = index
  state.send_time = sendTimeText(state)
  return state.send_time
}
