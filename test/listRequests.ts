import type { LoggedRequest, ReferenceServer } from './referenceServer';

// Test helpers of the list and filter workflows, read from the reference server's log.

/** The JSON body of a logged request. */
export function bodyOf(request: LoggedRequest): unknown {
  return request.body === null ? null : (JSON.parse(request.body) as unknown);
}

/**
 * The requests a workflow sent, without the offline snapshot's reads of each listed issue, which
 * the snapshot request it dispatches may start (they are all GETs of one issue's data).
 */
export async function sentRequests(server: ReferenceServer): Promise<LoggedRequest[]> {
  const snapshotRead =
    /^\/api\/(issues\/\?key=|commentsBlock\/\?key=|IssueCardFiles\/\?key=|IssueCardStates\/GetTransitionsWithReasons)/;
  return (await server.control.log()).filter((entry) => !(entry.method === 'GET' && snapshotRead.test(entry.path)));
}
