// Reply shapes shared by the app and the local server. Replies are read defensively: every
// field may be missing or of another type.
export interface Envelope<D = unknown> {
  code?: string | number
  remark?: string
  msg?: string
  data?: D
}

export interface LoginUser {
  userId?: string | number
  userType?: string | number
  description?: string
  phone?: string
  nickName?: string
  loginName?: string
  email?: string
  headImgPath?: string
  gender?: string | number
}

export interface StudentClass {
  collegeName?: string
  majorName?: string
  className?: string
  isCadre?: number | string
}

export interface TermSubCfg {
  pcKey?: string
  pcValue?: string | number
}

export interface LoginRecord {
  user?: LoginUser
  studentClass?: StudentClass
  termSubCfgs?: TermSubCfg[]
}
