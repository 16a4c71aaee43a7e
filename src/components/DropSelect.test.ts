import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DropSelect from './DropSelect.vue'
import { settle } from '../../test/screen'

const OPTIONS = ['全部', '待审核', '审核通过'] as const
type Opens = 'below' | 'sheet'

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

function mountSelect(props: Record<string, unknown>) {
  const changes: [number, string][] = []
  const w = mount(DropSelect, {
    props: { options: OPTIONS, label: '审核状态', ...props, onChange: (i: number, t: string) => changes.push([i, t]) },
    attachTo: document.body,
  })
  mounted.push(w)
  return { w, changes }
}

const trigger = () => document.querySelector<HTMLButtonElement>('button[aria-label="审核状态"]')!
const shown = () => trigger().textContent!.trim()
/** The list that is open now, wherever it is drawn (in place or in a sheet under body). */
const openList = () =>
  [...document.querySelectorAll<HTMLElement>('[role="listbox"]')].find((l) => l.closest<HTMLElement>('.drop-select-popup')?.style.display !== 'none')
const choices = () => [...(openList()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])]

async function open() {
  trigger().click()
  await settle()
}
async function pick(text: string) {
  await open()
  choices()
    .find((o) => o.textContent!.trim() === text)!
    .click()
  await settle()
}

describe.each<Opens>(['below', 'sheet'])('the select opening %s its field', (opens) => {
  it('offers every choice in a list named by its label, the shown one selected', async () => {
    mountSelect({ opens })
    await settle()
    expect(shown()).toBe('全部')
    expect(openList()).toBeUndefined()
    await open()
    expect(trigger().getAttribute('aria-expanded')).toBe('true')
    expect(choices().map((o) => o.textContent!.trim())).toEqual([...OPTIONS])
    expect(choices().map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false'])
    const list = openList()!
    const name = list.getAttribute('aria-label') ?? document.getElementById(list.getAttribute('aria-labelledby') ?? '')?.textContent
    expect(name).toBe('审核状态')
  })

  it('reports the position and text of a tapped choice, closes and shows it; the same choice again reports again', async () => {
    const { changes } = mountSelect({ opens })
    await pick('审核通过')
    expect(changes).toEqual([[2, '审核通过']])
    expect(openList()).toBeUndefined()
    expect(shown()).toBe('审核通过')
    await pick('审核通过')
    expect(changes).toEqual([
      [2, '审核通过'],
      [2, '审核通过'],
    ])
  })

  it('starts at `initial` and shows `rows` choices at a time', async () => {
    mountSelect({ opens, initial: '待审核', rows: 2 })
    await settle()
    expect(shown()).toBe('待审核')
    await open()
    expect(
      choices()
        .find((o) => o.getAttribute('aria-selected') === 'true')
        ?.textContent.trim(),
    ).toBe('待审核')
    // The box that scrolls: the list itself, or the sheet that holds the head above it.
    const scroller = openList()!.closest<HTMLElement>('.drop-select-sheet') ?? openList()!
    expect(scroller.style.maxHeight).toMatch(opens === 'below' ? /^88px$/ : /^calc\(.*\b88px\)$/)
  })
})

describe('closing without a choice', () => {
  it.each<[Opens, string]>([
    ['below', '.drop-select-away'],
    ['sheet', '.van-overlay'],
  ])('a tap beside the %s list closes it and reports nothing', async (opens, beside) => {
    const { changes } = mountSelect({ opens })
    await open()
    expect(openList()).toBeDefined()
    document.querySelector<HTMLElement>(beside)!.click()
    await settle()
    expect(openList()).toBeUndefined()
    expect(trigger().getAttribute('aria-expanded')).toBe('false')
    expect(changes).toEqual([])
    expect(shown()).toBe('全部')
  })
})

describe('the sheet', () => {
  it('is a dialog named by its head, the label', async () => {
    mountSelect({ opens: 'sheet' })
    await open()
    const sheet = document.querySelector<HTMLElement>('.drop-select-popup')!
    expect(sheet.getAttribute('role')).toBe('dialog')
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('审核状态')
  })
})

describe('a choice the owner keeps', () => {
  it('shows the owner’s text, not the tapped one, until the owner takes it over', async () => {
    const text = ref('全部')
    const reported: [number, string][] = []
    const Owner = defineComponent({
      setup: () => () =>
        h(DropSelect, {
          options: OPTIONS,
          label: '审核状态',
          opens: 'sheet',
          text: text.value,
          // Only a choice other than the last one is taken over.
          onChange: (i: number, t: string) => {
            reported.push([i, t])
            if (t !== '审核通过') text.value = t
          },
        }),
    })
    mounted.push(mount(Owner, { attachTo: document.body }))
    await settle()
    await pick('审核通过')
    expect(reported).toEqual([[2, '审核通过']])
    expect(shown()).toBe('全部')
    await pick('待审核')
    expect(shown()).toBe('待审核')
    text.value = '全部'
    await settle()
    expect(shown()).toBe('全部')
  })
})
