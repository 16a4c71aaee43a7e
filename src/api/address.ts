// Delivery addresses of the logged-in user.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface AddressRow {
  userAddressId?: number | string
  receiver?: string
  receiverTel?: string
  areaName?: string
  areaCode?: string
  address?: string
  postcode?: string
  isDef?: number | string
}

/** The fields a save sends, named as the server expects them. */
export interface AddressFields {
  receiver: string
  receiverTel: string
  areaName: string
  areaCode: string
  address: string
  /** Always empty text. */
  postcode: ''
  /** Empty for a new address. */
  userAddressId: string
}

export function listAddresses() {
  return httpGet<Envelope<{ rows?: AddressRow[] }>>('a/AppAddress/list')
}

export function setDefaultAddress(userAddressId: string) {
  return httpGet<Envelope>('a/AppAddress/setdef', { userAddressId })
}

export function insertAddress(fields: AddressFields) {
  return httpGet<Envelope>('a/AppAddress/insert', { ...fields })
}

export function editAddress(fields: AddressFields) {
  return httpGet<Envelope>('a/AppAddress/edit', { ...fields })
}

export function deleteAddress(userAddressId: string) {
  return httpGet<Envelope>('a/AppAddress/delete', { userAddressId })
}
