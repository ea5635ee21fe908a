// The compression worker: one photo per message, answered with its JPEG bytes (transferred) or none.
import { compressInThisThread, type CompressReply } from './image_compress';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; file: Blob }>) => void) | null;
  postMessage: (message: CompressReply, transfer?: Transferable[]) => void;
};

scope.onmessage = (e) => {
  const { id, file } = e.data;
  compressInThisThread(file).then(
    (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id, bytes: null, error: String(error) }),
  );
};
