// Bad replies to the textbook search screen.
import { describe, expect } from 'vitest'
import { useMockServer } from '../msw'
import { inputValue, openScreen, tap, typeInto } from '../screen'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherSearch')

const KEYWORDS = '数据 & token=x #1,%'
const SEARCH = '请输入书名,作者,ISBN,出版社,中间以空格隔开'

describe('the textbook search screen under bad replies', () => {
  robustReplies({
    path: 'tch/appClassCourse/getLists',
    route: 'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm',
    open: () => openScreen('pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm', { courseId: '1' }),
    again: () => tap('搜索'),
    setup: asTeacher,
    typed: { enter: () => typeInto(SEARCH, KEYWORDS), kept: () => expect(inputValue(SEARCH)).toBe(KEYWORDS) },
  })
})
