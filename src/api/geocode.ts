import { call, type RequestOptions } from './call'

/** One place of a reverse-geocoding answer: name and description of the spot, GCJ-02 degrees. */
export interface MapPlace {
  name: string
  desc: string
  longitude: number
  latitude: number
}

export const geocodeApi = {
  /** query `lng`, `lat` (GCJ-02); `data`: the places there, nearest first, an empty list when none is known */
  reverse: (o: RequestOptions<MapPlace[]>) => call('/api/geocode/reverse', 'GET', o),
}
