import type { Info } from '@/api/records'

let seq = 0
/** A small info record for tests; fields as the backend sends them. */
export function info(over: Partial<Info> = {}): Info {
  seq++
  return { id: seq, title: `资讯${seq}`, model: 'common', displayModel: 'plain', topSeq: 0, view: 0, publishTime: '2024-05-06 07:08:09', ...over }
}

export const pics = (...n: number[]) => n.map((i) => `<p><img src="http://pic/${i}.jpg"></p>`).join('')
