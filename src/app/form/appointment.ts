// The appointment-time chooser of the cleaning request: days ahead and the visiting times of each day,
// every step minutes from the first to the last time, the times already gone today left out.

export interface AppointmentRange {
  /** How many days ahead, today counted. */
  days: number
  /** Minutes between two times. */
  stepMinutes: number
  /** First and last time of a day, in minutes after midnight. */
  startMinutes: number
  endMinutes: number
}

/** Seven days ahead, every 30 minutes from 9:00 to 17:00. */
const CLEANING_VISITS: AppointmentRange = { days: 7, stepMinutes: 30, startMinutes: 9 * 60, endMinutes: 17 * 60 }

export interface AppointmentDay {
  /** "2026-12-24" */
  date: string
  /** "今天", "明天" or "12月26日 周六" */
  label: string
  /** "09:00", "09:30", ... */
  times: string[]
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => String(n).padStart(2, '0')

/** The days that still have a time to offer, from the phone's local clock at `now`. */
export function appointmentDays(now: number, range: AppointmentRange = CLEANING_VISITS): AppointmentDay[] {
  const out: AppointmentDay[] = []
  const today = new Date(now)
  const nowMinutes = today.getHours() * 60 + today.getMinutes()
  for (let i = 0; i < range.days; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i)
    const times: string[] = []
    for (let m = range.startMinutes; m <= range.endMinutes; m += range.stepMinutes)
      if (i > 0 || m > nowMinutes) times.push(`${pad(Math.floor(m / 60))}:${pad(m % 60)}`)
    if (!times.length) continue
    const label = i === 0 ? '今天' : i === 1 ? '明天' : `${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()]}`
    out.push({ date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, label, times })
  }
  return out
}
