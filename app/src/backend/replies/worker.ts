// The worker that reads large reply bodies on the web: each request answered in messages.
import { answerRead, type ReadAnswer, type ReadRequest } from './protocol';

const scope = self as unknown as {
  onmessage: ((event: { data: ReadRequest }) => void) | null;
  postMessage(answer: ReadAnswer): void;
};

scope.onmessage = (event) => answerRead(event.data, (answer) => scope.postMessage(answer));
