/** The first entry of a reverse-geocoding answer, in the form the check-in screen shows and sends. */
export interface Place {
  /** administrative place name, e.g. "浙江省丽水市" */
  name: string
  /** a description of the spot */
  desc: string
  /** degrees, GCJ-02, as asked */
  longitude: number
  latitude: number
}

/** Answers the places at a GCJ-02 position, nearest first; an empty list when the position is not known (out of China). */
export interface ReverseGeocoder {
  reverse(lng: number, lat: number): Promise<Place[]>
}

/** The provider could not be asked or answered nonsense (as opposed to "no such place"). */
export class GeocoderUnavailable extends Error {}
