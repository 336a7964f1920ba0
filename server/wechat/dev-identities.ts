/**
 * Demo WeChat identities of the simulated provider: one bound to the farmer, two unbound. Each
 * picture has a fixed file name of its own; the demo seed stores a picture under that name.
 */
export const DEV_IDENTITIES = [
  { unionId: 'oDevUnion0000000farmer01', nickname: '山林老李', avatarFile: 'd35b69bf949fb666b693e7b596045be2.jpg' },
  { unionId: 'oDevUnion0000000guest001', nickname: '竹海新农人', avatarFile: '96766d5df6fb32e8c0f25cabada12ee6.jpg' },
  { unionId: 'oDevUnion0000000guest002', nickname: '青山护林员', avatarFile: 'a16397b0a1f06fafcd5a7a3b1f37cf46.jpg' },
].map((i) => ({ ...i, avatarPath: `/api/files/${i.avatarFile}` }))
