/*
 * Inserts the demo arbitrator, secretaries and most of the demo interns as user rows in one
 * statement. Other seeds find these people again by role and mobile number, so a number changed
 * here must be changed there as well.
 */
import type { Seeder } from './seeder.ts'
import { Role, type RoleCode } from '../../domain/codes.ts'

/**
 * Optional fields left out are stored as an empty string, or as 0 for stampApprover, never as
 * null.
 */
interface DemoUser {
  role: RoleCode
  mobileNo: string
  name: string
  gender?: string
  company?: string
  email?: string
  handlerName?: string
  stampApprover?: number
}

/** Demo accounts of the staff roles and the interns. Parties get their user row at first sign-in. */
const demoUsers: DemoUser[] = [
  {
    role: Role.arbitrator,
    mobileNo: '13900000001',
    name: '李明',
    gender: '1',
    company: '明理律师事务所',
    email: 'liming@example.com',
  },
  {
    role: Role.secretary,
    mobileNo: '13900000002',
    name: '王芳',
    gender: '2',
    company: 'Tarvolo仲裁委员会',
    email: 'wangfang@example.com',
    stampApprover: 1,
  },
  {
    role: Role.secretary,
    mobileNo: '13900000012',
    name: '赵强',
    gender: '1',
    company: 'Tarvolo仲裁委员会',
    email: 'zhaoqiang@example.com',
  },
  // Interns: the last digit of the number is the registration status the intern seed gives them.
  ...[
    ['13900000041', '陈一', '1'],
    ['13900000042', '刘二', '2'],
    ['13900000043', '张三', '1'],
    ['13900000045', '李四', '2'],
    ['13900000046', '王五', '1'],
    ['13900000048', '赵六', '2'],
    ['13900000049', '孙七', '1'],
  ].map(([mobileNo, name, gender]): DemoUser => ({
    role: Role.intern,
    mobileNo,
    name,
    gender,
    company: '法学专业',
    handlerName: '王芳',
  })),
]

export const seedCore: Seeder = async (trx, { now }) => {
  const createdAt = now.toISOString()
  // There is no conflict clause, so a role and mobile number already present makes the insert
  // fail, and the seeding with it. This seed therefore expects to run before others add users.
  await trx
    .insertInto('users')
    .values(
      demoUsers.map((u) => ({
        role: u.role,
        mobileNo: u.mobileNo,
        name: u.name,
        gender: u.gender ?? '',
        company: u.company ?? '',
        email: u.email ?? '',
        handlerName: u.handlerName ?? '',
        stampApprover: u.stampApprover ?? 0,
        createdAt,
      })),
    )
    .execute()
}
