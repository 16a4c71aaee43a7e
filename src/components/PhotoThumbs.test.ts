import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoThumbs from './PhotoThumbs.vue'

const urls = (n: number) => Array.from({ length: n }, (_v, i) => `blob:t${i}`)

function mountThumbs(props: { urls: string[]; max: number; keepAdd?: boolean; alt?: string; countClass?: string }) {
  return mount(PhotoThumbs, { props })
}

describe('PhotoThumbs', () => {
  it.each([
    ['empty', 0, 8, false, '0/8', true],
    ['room left', 7, 8, false, '7/8', true],
    ['full', 8, 8, false, '8/8', false],
    ['full, the screen answers taps on the tile', 1, 1, true, '1/1', true],
  ])('%s: count %s of %s shows "%s", add tile %s', (_case, n, max, keepAdd, shown, withAdd) => {
    const w = mountThumbs({ urls: urls(n), max, keepAdd })
    expect(w.find('.photo-count').text()).toBe(shown)
    expect(w.findAll('.photo-img').map((img) => img.attributes('src'))).toEqual(urls(n))
    expect(w.find('[aria-label="添加图片"]').exists()).toBe(withAdd)
  })

  it('tells which picture was tapped or removed, and when the tile was tapped', async () => {
    const w = mountThumbs({ urls: urls(3), max: 8 })
    await w.findAll('.photo-img')[2].trigger('click')
    await w.findAll('[aria-label="删除图片"]')[1].trigger('click')
    await w.find('[aria-label="添加图片"]').trigger('click')
    expect(w.emitted('preview')).toEqual([[2]])
    expect(w.emitted('remove')).toEqual([[1]])
    expect(w.emitted('add')).toEqual([[]])
  })

  it("carries the screen's image text and count class", () => {
    const w = mountThumbs({ urls: urls(1), max: 1, alt: '退款凭证', countClass: 'unsub-count' })
    expect(w.find('img').attributes('alt')).toBe('退款凭证')
    expect(w.find('.unsub-count').text()).toBe('1/1')
  })
})
