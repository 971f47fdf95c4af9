// Deflates the files of a backup beside the page, one job at a time.
import { answerJob, type DeflateJob } from './deflate';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DeflateJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const answer = answerJob(event.data);
  scope.postMessage(answer, 'gzip' in answer ? [answer.gzip.buffer] : []);
};
