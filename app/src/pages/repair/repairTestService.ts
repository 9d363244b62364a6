/*
 * Lets a test read a user's tickets straight from the reference service, without going through the
 * app's own request code.
 */
import type { ReferenceService } from '../../../test/referenceService';

export interface ListedReport {
  id: string;
  no: string;
  status: string;
  subject: string;
  machine: string;
  serial: string;
  report: string;
  remark: string;
  customerName: string;
  imageUrl: string[];
  videoUrl: string[];
}

/** The signed-in user's tickets as the service holds them, newest first. */
export async function listedReports(service: ReferenceService, token: string): Promise<ListedReport[]> {
  const answer = await fetch(`${service.url}/api/repair/report/list?page=0&limit=-1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The cast checks nothing at run time; an answer without data makes this line throw.
  return ((await answer.json()) as { data: { records: ListedReport[] } }).data.records;
}
