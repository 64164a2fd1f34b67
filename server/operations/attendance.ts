import { insideFence } from '../../contract/geofence.ts'
import type { AttendanceDay, ClockinFence, ClockStamp } from '../../contract/records.ts'
import { clockIn, clockOut, findAttendanceDay, listFences, type ClockPosition } from '../db/intern.ts'
import { internRefusal, Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { dayIn, stampIn } from '../domain/time.ts'
import { defineOperations } from './define.ts'
import { outOfOrder, ownRegistration } from './internAccess.ts'

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Answer to a clock without the phone's position. */
const NO_POSITION = '未获取到您的位置，请开启定位后重新打卡'

/** Answer to a clock from a position outside every fence. */
const OUTSIDE_FENCES = '您不在考勤范围内，不能打卡'

/** The geofences of the attendance map and the intern's clock-in and clock-out. */
export const attendanceOperations = defineOperations({
  getClockinList: {
    roles: [Role.intern],
    async handle(_p, { db }) {
      const fences = await listFences(db)
      return {
        list: fences.map(
          (f) => ({ id: f.id, name: f.name, jd: f.jd, wd: f.wd, fw: f.fw ?? '' }) satisfies ClockinFence,
        ),
      }
    },
  },

  getAttendance: {
    roles: [Role.intern],
    async handle(_p, { db, session, clock, config }) {
      const reg = await ownRegistration(db, session)
      const row = await findAttendanceDay(db, reg.id, dayIn(clock(), config.timeZone))
      if (!row) return { data: [] }
      const inText = row.checkInAt ? stampIn(new Date(row.checkInAt), config.timeZone) : ''
      const outText = row.checkOutAt ? stampIn(new Date(row.checkOutAt), config.timeZone) : ''
      return {
        data: [
          {
            day: row.day,
            checkInTime: inText,
            checkoutTime: outText,
            checkInTimeString: inText,
            checkOutTimeString: outText,
          } satisfies AttendanceDay,
        ],
      }
    },
  },

  insertAttendance: {
    roles: [Role.intern],
    async handle(params, { db, session, clock, config }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('attendance', reg.status)
      if (refused) outOfOrder(refused)
      const inText = (params.checkInTime ?? '').trim()
      const outText = (params.checkoutTime ?? '').trim()
      if (Boolean(inText) === Boolean(outText) || !TIME_TEXT.test(inText || outText))
        throw new ServiceError('打卡时间不正确', '400')
      // The fence is checked here as well as on the phone: a request of its own clocks nobody in from elsewhere.
      if (params.latitude === undefined || params.longitude === undefined) throw new ServiceError(NO_POSITION, '400')
      const where: ClockPosition = {
        latitude: params.latitude,
        longitude: params.longitude,
        accuracy: params.accuracy ?? null,
      }
      const fences = await listFences(db)
      if (!fences.some((fence) => insideFence([where.longitude, where.latitude], fence)))
        throw new ServiceError(OUTSIDE_FENCES, '403')
      // The service's clock is the time of record; the phone's text only says which of the two it is.
      const now = clock()
      const day = dayIn(now, config.timeZone)
      if (inText) {
        if (!(await clockIn(db, reg.id, day, now, where))) outOfOrder('今天已经打过上班卡了')
      } else if (!(await clockOut(db, reg.id, day, now, where))) {
        outOfOrder('今天还没有打上班卡')
      }
      return { message: '打卡成功', data: [{ day, time: stampIn(now, config.timeZone) } satisfies ClockStamp] }
    },
  },
})
