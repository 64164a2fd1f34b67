export { SessionKey, isPresent } from './keys.ts'
export { RoleCode, HOME_TAB, roleHome, signInPath, roleOf } from './roles.ts'
export { startRouting, enterRole, myHome, signOut, signOutDeclining } from './routing.ts'
export { recordSignIn, phonePart } from './signIn.ts'
