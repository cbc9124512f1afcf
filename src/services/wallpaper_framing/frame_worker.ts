/// <reference lib="webworker" />
// Makes framed wallpapers away from the page's thread: decode, draw and encode all run here.
import { drawFramed, type FrameRequest } from './draw_framed';

self.onmessage = async (event: MessageEvent<FrameRequest & { id: number }>) => {
  const { id, ...request } = event.data;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const bytes = await drawFramed(request);
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
