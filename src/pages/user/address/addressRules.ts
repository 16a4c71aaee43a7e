// The Address entry handed between the address screens, and the region picker's positions.
import { areaList } from '@vant/area-data'
import type { AddressRow } from '@/api/address'
import { text } from '@/common/values'

export interface Region {
  /** Region text as the picker reported it. */
  label: string
  /** Area code of the region (the county's). */
  cityCode: string
  /** The picker's position: one index per column. */
  value: number[]
}

export interface AddressEntry {
  id: string
  name: string
  head: string
  tel: string
  address: { region: Region; detailed: string }
  isDefault: boolean
}

/** Where the picker opens for a new address: first province, first city, second county. */
export const START_POSITION: readonly number[] = [0, 0, 1]

// The picker's columns, in the order the picker lists them (ascending area codes).
interface Column {
  code: string
  children: Column[]
}
let tree: Column[] | undefined

function regionTree(): Column[] {
  if (tree) return tree
  const provinces = new Map<string, Column>()
  const cities = new Map<string, Column>()
  for (const code of Object.keys(areaList.province_list)) provinces.set(code.slice(0, 2), { code, children: [] })
  for (const code of Object.keys(areaList.city_list)) {
    const city = { code, children: [] }
    cities.set(code.slice(0, 4), city)
    provinces.get(code.slice(0, 2))?.children.push(city)
  }
  for (const code of Object.keys(areaList.county_list)) cities.get(code.slice(0, 4))?.children.push({ code, children: [] })
  tree = [...provinces.values()]
  return tree
}

/** The picker position an area code stands at; the start position when the code is unknown. */
export function positionOf(code: string): number[] {
  const provinces = regionTree()
  const p = provinces.findIndex((c) => c.code.slice(0, 2) === code.slice(0, 2))
  if (!/^\d{6}$/.test(code) || p < 0) return [...START_POSITION]
  const c = provinces[p].children.findIndex((x) => x.code.slice(0, 4) === code.slice(0, 4))
  if (c < 0) return [p, 0, 0]
  const k = provinces[p].children[c].children.findIndex((x) => x.code === code)
  return [p, c, Math.max(k, 0)]
}

/** The area code at a picker position (indexes out of range fall back to the first entry). */
export function codeAt(position: readonly number[]): string {
  let column = regionTree()
  let code = ''
  for (const i of position.slice(0, 3)) {
    const hit = column[i] ?? column[0]
    if (!hit) break
    code = hit.code
    column = hit.children
  }
  return code
}

/** The region text of the picker's chosen options. */
export function regionLabel(options: readonly ({ text?: unknown } | undefined)[]): string {
  return options
    .map((o) => text(o?.text))
    .filter((t) => t !== '')
    .join(' ')
}

/** `isDef` of 0, "0" or empty text (or none at all) is not the default. */
export function isDefaultFlag(v: unknown): boolean {
  const t = text(v)
  return !(t === '' || t === '0')
}

export function entryFromRow(row: AddressRow): AddressEntry {
  const name = text(row.receiver)
  const cityCode = text(row.areaCode)
  return {
    id: text(row.userAddressId),
    name,
    head: [...name][0] ?? '',
    tel: text(row.receiverTel),
    address: {
      region: { label: text(row.areaName), cityCode, value: positionOf(cityCode) },
      detailed: text(row.address),
    },
    isDefault: isDefaultFlag(row.isDef),
  }
}
