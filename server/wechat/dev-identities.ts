import { seedFileName } from '../seed/names.ts'

/** Demo WeChat identities of the simulated provider: one bound to the farmer, two unbound. */
export const DEV_IDENTITIES = [
  { unionId: 'oDevUnion0000000farmer01', nickname: '山林老李', avatarLabel: 'avatar-wx-farmer' },
  { unionId: 'oDevUnion0000000guest001', nickname: '竹海新农人', avatarLabel: 'avatar-wx-guest1' },
  { unionId: 'oDevUnion0000000guest002', nickname: '青山护林员', avatarLabel: 'avatar-wx-guest2' },
].map((i) => ({ ...i, avatarPath: `/api/files/${seedFileName(i.avatarLabel, 'jpg')}` }))
