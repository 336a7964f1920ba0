/// <reference lib="webworker" />
// Makes photos small off the main thread, so picking nine of them leaves the screen smooth.
import { answer, type ShrinkJob } from './shrink-encode'

const scope = self as unknown as DedicatedWorkerGlobalScope
scope.addEventListener('message', (e: MessageEvent<ShrinkJob>) => {
  void answer(e.data).then((a) => scope.postMessage(a))
})
