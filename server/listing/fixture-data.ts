/** Listings of the demo exchange website, made up for this project. */
export const CATEGORIES = [
  { catid: 8, title: '不限' },
  { catid: 118, title: '林地使用权' },
  { catid: 119, title: '活立木' },
  { catid: 120, title: '林地经营权' },
  { catid: 121, title: '林木采伐权' },
]

export interface Listing {
  id: number
  catid: number
  title: string
  date: string
  area: string
  price: string
  term: string
  place: string
}

const PLACES = ['南宁市武鸣区', '柳州市融水县', '桂林市龙胜县', '梧州市藤县', '百色市田林县', '河池市环江县', '贺州市八步区', '来宾市金秀县', '崇左市宁明县', '玉林市容县']
const TREES = ['杉木', '马尾松', '桉树', '八角', '油茶', '毛竹', '香樟', '红锥']
const KINDS: Record<number, string> = { 118: '林地使用权转让', 119: '活立木转让', 120: '林地经营权流转', 121: '林木采伐权转让' }
const COUNTS: Record<number, number> = { 118: 24, 119: 21, 120: 17, 121: 12 }

function build(): Listing[] {
  const out: Listing[] = []
  let id = 1000
  // calendar days counted in UTC: the same dates on every host
  const start = Date.UTC(2025, 11, 20)
  for (const catid of [118, 119, 120, 121]) {
    for (let i = 0; i < COUNTS[catid]; i++) {
      id++
      const place = PLACES[(id * 7) % PLACES.length]
      const tree = TREES[(id * 3) % TREES.length]
      const area = (30 + ((id * 37) % 470) + ((id % 10) / 10)).toFixed(1)
      const d = new Date(start - ((id * 13) % 200) * 86400_000)
      const date = d.toISOString().slice(0, 10)
      out.push({
        id,
        catid,
        title: `${place}${tree}${area}亩${KINDS[catid]}公告`,
        date,
        area,
        price: `${(5 + ((id * 11) % 90)).toFixed(0)}.00 万元`,
        term: `${10 + ((id * 5) % 21)} 年`,
        place,
      })
    }
  }
  return out.sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
}

export const LISTINGS = build()
export const PAGE_SIZE = 10
