import crypto from 'node:crypto'

/** Demo files get stable generated names so the seed can refer to them. */
export function seedFileName(label: string, ext: string): string {
  return `${crypto.createHash('sha256').update(`verdalen-demo:${label}`).digest('hex').slice(0, 32)}.${ext}`
}
