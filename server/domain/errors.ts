/** A failure the caller should see: becomes `{ code, message }`. `message` is shown to the user as is. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: string = '500',
  ) {
    super(message)
    this.name = 'ServiceError'
  }
}

/** Answer to a call without a valid session. */
export const SESSION_ENDED = '登录已失效，请重新登录'

/** Answer to a call of a role that may not make it. */
export const ROLE_REFUSED = '当前身份无权使用此功能'
