// What the sign-in screen opens with, built here for it and for the launch: a visitor sent to sign in by a
// link has it on the way while the screen's code loads.
import type { Ask } from './ask'

/** Which of the other sign-ins (WeChat, QQ) the server allows. */
export const signInTypesAsk = (): Ask => ['/api/login/getlogintype', {}]

export const signInAsks = (): Ask[] => [signInTypesAsk()]
