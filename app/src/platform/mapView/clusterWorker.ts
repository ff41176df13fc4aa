// The worker that groups a long list of the map's places, off the page's thread.
import { clusterServer, type ClusterAnswer, type ClusterRequest } from './clusterProtocol';

const scope = self as unknown as {
  onmessage: ((event: { data: ClusterRequest }) => void) | null;
  postMessage(answer: ClusterAnswer): void;
};

const serve = clusterServer();
scope.onmessage = (event) => {
  const answer = serve(event.data);
  if (answer !== null) scope.postMessage(answer);
};
