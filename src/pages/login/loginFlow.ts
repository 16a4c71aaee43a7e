// What the Login screen needs once 登录 is pressed: the request, the server's conventions and the
// role rules. Loaded when the form is first touched, so the screen is drawn without them.
export { login } from '@/api/user'
export { codeIs } from '@/common/http'
export { decideRole, mustBindPhone, STUDENT_BIND_KEY, TEACHER_BIND_KEY } from './loginRules'
