import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { GLOBAL, SETTINGS } from './config'

describe('installed version', () => {
  // the demo backend reports package.json's version: the two must agree, or every start offers an "update"
  it("is the package's version", () => {
    const { version } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }
    expect(SETTINGS.versionName).toBe(version)
    expect(GLOBAL.version).toBe(`V${version}`)
  })
})
