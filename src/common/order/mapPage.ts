import { settings } from '@/config/settings'

export interface Place {
  lat?: number | string | null
  lng?: number | string | null
  address?: string | null
}

export const MAP_PAGE = '/pages/gridman_h5/show_map/show_map'

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

function dec(v: string | undefined): string {
  try {
    return decodeURIComponent(v ?? '')
  } catch {
    return v ?? ''
  }
}

/** The map page's address for an order's place; every value URL-encoded, so "&" or "#" in an address arrive whole. */
export function mapPageUrl(place: Place): string {
  return `${MAP_PAGE}?lat=${enc(place.lat)}&lng=${enc(place.lng)}&address=${enc(place.address)}`
}

/** The place of the map page's query, decoded. */
export function placeOfQuery(query: Record<string, string | undefined>): { lat: string; lng: string; address: string } {
  return { lat: dec(query.lat), lng: dec(query.lng), address: dec(query.address) }
}

/** The server's location page in show mode for a place, above a bottom inset in px. */
export function locationShowSrc(place: Place, bottom: number): string {
  return (
    settings.webUrl +
    '/user/index/location' +
    `?from=gridman&lat=${enc(place.lat)}&lng=${enc(place.lng)}&address=${enc(place.address)}&bottom=${enc(bottom)}`
  )
}
